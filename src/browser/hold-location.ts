/**
 * Run in the page before its own scripts while the splash covers it: a position request waits
 * for the hand-over, so the system's question never comes over the splash. A watch gets its id at
 * once and is started, or cleared, when the page shows.
 */
export const HOLD_LOCATION_SCRIPT = `(function () {
  var geo = navigator.geolocation;
  if (!geo || window.__appShown !== undefined) return;
  window.__appShown = false;
  var held = [];
  var watches = {};
  var nextWatch = 1;
  var get = geo.getCurrentPosition.bind(geo);
  var watch = geo.watchPosition.bind(geo);
  var clear = geo.clearWatch.bind(geo);
  geo.getCurrentPosition = function () {
    if (window.__appShown) return get.apply(null, arguments);
    var args = arguments;
    held.push(function () { get.apply(null, args); });
  };
  geo.watchPosition = function () {
    if (window.__appShown) return watch.apply(null, arguments);
    var args = arguments;
    var id = -nextWatch++;
    watches[id] = 'held';
    held.push(function () { if (watches[id] === 'held') watches[id] = watch.apply(null, args); });
    return id;
  };
  geo.clearWatch = function (id) {
    if (watches[id] === undefined) return clear(id);
    if (watches[id] !== 'held') clear(watches[id]);
    delete watches[id];
  };
  window.__appShow = function () {
    window.__appShown = true;
    held.splice(0).forEach(function (start) { start(); });
  };
})();
true;`;

/** Sent to the page at the hand-over: what it asked for while covered goes ahead. */
export const RELEASE_LOCATION_SCRIPT = 'window.__appShow && window.__appShow(); true;';
