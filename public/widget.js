/*
 * The home-screen widget's web page (widget.html): the day's grade, regime, risk budget and day as the
 * app last wrote them through the widget bridge, drawn again whenever the app asks for a redraw. The
 * native widget draws the same four texts. The names below are the bridge's
 * (src/platform/widget-bridge.ts and src/core/services/home-widget-service.ts).
 */
(function () {
  'use strict';
  var PREFIX = 'kestrova.widget.';
  var CHANNEL = 'kestrova-widget';
  var PROVIDER = 'GradeWidgetProvider';
  var KEYS = ['grade', 'regime', 'day', 'risk'];
  var DEVANAGARI = /[\u0900-\u097f]/;

  function read(key) {
    try {
      return localStorage.getItem(PREFIX + key) || '';
    } catch {
      return '';
    }
  }

  function draw() {
    var texts = {};
    KEYS.forEach(function (key) {
      texts[key] = read(key);
      var el = document.querySelector('[data-key="' + key + '"]');
      if (el) el.textContent = key === 'grade' && texts.grade === '' ? '—' : texts[key];
    });
    var card = document.querySelector('.ksv-widget-card');
    if (card) {
      card.setAttribute('data-empty', String(texts.grade === ''));
      card.setAttribute('data-grade', texts.grade);
    }
    // The texts are in the language the app wrote them in.
    document.documentElement.lang = DEVANAGARI.test(texts.regime + texts.risk) ? 'hi' : 'en';
  }

  function start() {
    draw();
    if (typeof BroadcastChannel !== 'undefined') {
      new BroadcastChannel(CHANNEL).addEventListener('message', function (e) {
        if (e.data && e.data.update === PROVIDER) draw();
      });
    }
    window.addEventListener('storage', function (e) {
      if (e.key === null || e.key.indexOf(PREFIX) === 0) draw();
    });
    window.addEventListener('pageshow', draw);
    document.addEventListener('visibilitychange', function () {
      if (document.visibilityState === 'visible') draw();
    });
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
