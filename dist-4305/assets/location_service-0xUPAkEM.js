/**
 * An empty class, exported as `t`: no fields, no methods.
 */
var e=class{};export{e as t};
//# sourceMappingURL=location_service-0xUPAkEM.js.map
