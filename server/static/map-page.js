// The map page's own script, served by the service next to the map library. The app writes the
// page's data into a JSON block; no inline script is needed, so the page also runs under the web
// app's Content Security Policy, which its frame inherits. Written in ES5 because older Android
// web views run it too.
(function () {
  "use strict";
  // Theme colours of the markers: larch for sample farms, primary for the others.
  var DEMO_FILL = "#C27C1E";
  var FARM_FILL = "#1F4E8C";
  // From this many markers on, near ones join into one numbered cluster, so a map of thousands
  // of farms stays smooth; fewer are drawn one by one as before.
  var CLUSTER_FROM = 40;

  function send(message) {
    var text = JSON.stringify(message);
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage({ zirbelaMap: text }, "*");
    }
  }

  function readData() {
    var block = document.getElementById("map-data");
    try {
      return block ? JSON.parse(block.textContent) : null;
    } catch (e) {
      return null;
    }
  }

  function textElement(className, text) {
    var element = document.createElement("span");
    if (className) element.className = className;
    element.textContent = String(text);
    return element;
  }

  // Borders, water, roads and place names drawn from data the service ships, for a map without
  // a tile server. Place names show from their own zoom level on, so the low zooms stay readable.
  function drawBase(L, map, base) {
    map.createPane("zirbelaBase");
    map.getPane("zirbelaBase").style.zIndex = 350;
    map.getPane("zirbelaBase").style.pointerEvents = "none";
    var styles = base.styles || {};
    (base.layers || []).forEach(function (layer) {
      L.geoJSON(layer.data, { pane: "zirbelaBase", interactive: false, style: styles[layer.name] || {} }).addTo(map);
    });
    // Place names stand above the farms' circles, so a marker never hides the name of its village.
    map.createPane("zirbelaLabels");
    map.getPane("zirbelaLabels").style.zIndex = 450;
    map.getPane("zirbelaLabels").style.pointerEvents = "none";
    var places = [];
    (base.places || []).forEach(function (place) {
      var icon = L.divIcon({ className: "zirbela-place zirbela-place-" + place.kind, html: textElement("", place.name), iconSize: null });
      places.push({ minZoom: place.minZoom, marker: L.marker([place.latitude, place.longitude], { icon: icon, pane: "zirbelaLabels", interactive: false, keyboard: false }) });
    });
    function showPlaces() {
      var zoom = map.getZoom();
      places.forEach(function (place) {
        var shown = map.hasLayer(place.marker);
        if (zoom >= place.minZoom && !shown) place.marker.addTo(map);
        else if (zoom < place.minZoom && shown) map.removeLayer(place.marker);
      });
    }
    map.on("zoomend", showPlaces);
    showPlaces();
    if (base.attribution) map.attributionControl.addAttribution(base.attribution);
  }

  // A wheel over the map that was meant for the page scrolls on; a short hint says how to zoom.
  function wheelOnlyWhenMeant(L, map) {
    var container = map.getContainer();
    var hint = textElement("zirbela-wheel-hint", "Zum Zoomen Strg (⌘) halten oder in die Karte klicken");
    hint.setAttribute("aria-hidden", "true");
    container.appendChild(hint);
    var hideTimer = null;
    // Focus by keyboard, or a press into the map (the library keeps a press from focusing the frame),
    // hands the wheel to the map until focus or the pointer leaves it.
    function take() { map.scrollWheelZoom.enable(); container.setAttribute("data-wheel", "map"); }
    function release() { map.scrollWheelZoom.disable(); container.setAttribute("data-wheel", "page"); }
    release();
    map.on("focus", take);
    map.on("blur", release);
    container.addEventListener("pointerdown", take, true);
    container.addEventListener("mousedown", take, true);
    container.addEventListener("mouseleave", release);
    container.addEventListener("wheel", function (event) {
      if (map.scrollWheelZoom.enabled()) return;
      if (event.ctrlKey || event.metaKey) {
        event.preventDefault();
        map.setZoomAround(map.mouseEventToContainerPoint(event), map.getZoom() + (event.deltaY < 0 ? 1 : -1));
        return;
      }
      hint.className = "zirbela-wheel-hint zirbela-wheel-hint-shown";
      if (hideTimer) clearTimeout(hideTimer);
      hideTimer = setTimeout(function () { hint.className = "zirbela-wheel-hint"; }, 1500);
    }, { passive: false });
  }

  var data = readData();
  if (!data || !window.L) return;
  var L = window.L;
  // The wheel scrolls the page the map stands in; it zooms only once the map has focus or with Ctrl/⌘ held.
  var map = L.map("map", { zoomControl: true, attributionControl: true, scrollWheelZoom: false }).setView([data.center.latitude, data.center.longitude], data.zoom);
  map.attributionControl.setPrefix(false);
  // Without a tile server the tiles are plain and the base layer credits its own sources.
  var tileCredit = window.zirbelaBaseLayer
    ? ""
    : '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a>';
  L.tileLayer(data.tiles, { maxZoom: 18, attribution: tileCredit }).addTo(map);
  if (window.zirbelaBaseLayer) drawBase(L, map, window.zirbelaBaseLayer);
  wheelOnlyWhenMeant(L, map);

  var labels = {};
  var points = [];
  var layer = map;
  if (!data.pick && data.markers.length >= CLUSTER_FROM && L.MarkerClusterGroup) {
    layer = new L.MarkerClusterGroup({
      chunkedLoading: true,
      maxClusterRadius: 50,
      disableClusteringAtZoom: 14,
      showCoverageOnHover: false,
      iconCreateFunction: function (cluster) {
        var count = cluster.getChildCount();
        var size = count < 10 ? "s" : count < 100 ? "m" : "l";
        return L.divIcon({ className: "zirbela-cluster zirbela-cluster-" + size, html: textElement("", count).outerHTML, iconSize: null });
      }
    });
    map.addLayer(layer);
  }
  var circles = [];
  data.markers.forEach(function (marker) {
    var circle = L.circleMarker([marker.latitude, marker.longitude], {
      radius: 10,
      color: "#FFFFFF",
      weight: 3,
      opacity: 1,
      fillColor: marker.demo === true ? DEMO_FILL : FARM_FILL,
      fillOpacity: 1
    });
    // A text node, because the library inserts a string tooltip as HTML.
    var label = textElement("", marker.label);
    labels[String(marker.id)] = label;
    circle.bindTooltip(label, { direction: "top", offset: [0, -8] });
    circle.on("click", function () { send({ type: "select", id: marker.id }); });
    circles.push(circle);
    points.push([marker.latitude, marker.longitude]);
  });
  if (layer === map) circles.forEach(function (circle) { circle.addTo(map); });
  else layer.addLayers(circles);
  if (points.length > 1 && !data.pick) {
    map.fitBounds(points, { padding: [40, 40], maxZoom: 13 });
  }
  if (data.pick) {
    var pin = null;
    map.on("click", function (event) {
      if (pin) pin.setLatLng(event.latlng);
      else pin = L.marker(event.latlng).addTo(map);
      send({ type: "pick", lat: event.latlng.lat, lon: event.latlng.lng });
    });
  }

  // New marker labels (a farm name being typed) arrive as a message, so the page, its zoom and
  // its pan stay as they are.
  function relabel(list) {
    if (!list || !list.forEach) return;
    list.forEach(function (marker) {
      var label = marker && labels[String(marker.id)];
      if (label) label.textContent = String(marker.label);
    });
  }
  window.zirbelaMapLabels = relabel;
  window.addEventListener("message", function (event) {
    if (event.source !== window.parent || !event.data || typeof event.data !== "object") return;
    relabel(event.data.zirbelaMapLabels);
  });
})();
