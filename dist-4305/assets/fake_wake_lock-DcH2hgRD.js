import{o as e}from"./vibration-DckUh-wa.js";var t=class extends e{enableCount=0;async enable(){this.enableCount+=1}};export{t};
//# sourceMappingURL=fake_wake_lock-DcH2hgRD.js.map