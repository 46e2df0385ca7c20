// The console's maps: pins coloured by status on Leaflet, over the tiles the
// department set up (CONSOLE_TILE_URL) or, without them, a plain background.
// Everything shown comes from the page's data attributes and is set as text.
(function () {
  'use strict';

  function showMap(element) {
    var pins = JSON.parse(element.getAttribute('data-markers') || '[]');
    var tiles = element.getAttribute('data-tiles');
    var single = element.getAttribute('data-map') === 'complaint';
    var map = L.map(element, { keyboard: true, attributionControl: Boolean(tiles) });
    if (tiles) {
      L.tileLayer(tiles, { maxZoom: 19, attribution: element.getAttribute('data-attribution') || '' }).addTo(
        map,
      );
    }
    var points = [];
    pins.forEach(function (pin) {
      var marker = L.marker([pin.lat, pin.lng], {
        icon: L.divIcon({ className: 'pin pin-' + pin.status, iconSize: [18, 18] }),
        title: pin.title,
        keyboard: !single,
        interactive: !single,
      }).addTo(map);
      var icon = marker.getElement();
      // A pin that opens its complaint is a button named after it; the lone pin of one complaint is decoration.
      if (icon && single) icon.setAttribute('aria-hidden', 'true');
      else if (icon) icon.setAttribute('aria-label', pin.title);
      if (pin.href) {
        var link = document.createElement('a');
        link.href = pin.href;
        link.textContent = pin.title;
        marker.bindPopup(link);
      }
      points.push([pin.lat, pin.lng]);
    });
    if (points.length === 1) map.setView(points[0], 16);
    else if (points.length > 1) map.fitBounds(points, { padding: [24, 24], maxZoom: 16 });
  }

  Array.prototype.forEach.call(document.querySelectorAll('[data-map]'), showMap);
})();
