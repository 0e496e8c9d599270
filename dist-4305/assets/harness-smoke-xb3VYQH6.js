import"./modulepreload-polyfill-BonPLR5H.js";window.harnessReady=!0;
//# sourceMappingURL=harness-smoke-xb3VYQH6.js.map