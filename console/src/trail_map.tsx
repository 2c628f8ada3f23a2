import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { useTexts } from './i18n.ts';
import type { TrailPoint } from './records.ts';
import { trailPath, usableTileUrl } from './trail_logic.ts';

/**
 * The trail on a map. Points are drawn as circles rather than Leaflet's image markers: the page's
 * policy lets images come only from here and from the tile server.
 */
export function TrailMap({ trail, tileUrl }: { trail: readonly TrailPoint[]; tileUrl: string }) {
  const { t } = useTexts();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    const path = trailPath(trail);
    if (el === null || path.length === 0 || !usableTileUrl(tileUrl)) return;
    const map = L.map(el, { attributionControl: true });
    L.tileLayer(tileUrl, {
      maxZoom: 19,
      attribution: '&copy; OpenStreetMap contributors',
    }).addTo(map);
    L.polyline(path, { color: '#c0392b', weight: 3 }).addTo(map);
    path.forEach((p, i) => {
      const latest = i === path.length - 1;
      L.circleMarker(p, {
        radius: latest ? 8 : 4,
        color: latest ? '#c0392b' : '#555',
        fillOpacity: latest ? 0.9 : 0.5,
      }).addTo(map);
    });
    if (path.length === 1) map.setView(path[0]!, 16);
    else map.fitBounds(L.latLngBounds(path), { padding: [20, 20], maxZoom: 17 });
    return () => {
      map.remove();
    };
  }, [trail, tileUrl]);
  // A region, not a picture: the map holds controls of its own (zoom, the attribution's link).
  return <div ref={box} className="trail-map" role="region" aria-label={t('trail_map')} />;
}
