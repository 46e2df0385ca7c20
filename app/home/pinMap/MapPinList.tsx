// The browser map's pins for a screen reader or a keyboard: the canvas they
// are drawn on is one picture, so beside it stands a button that lists the
// pins in view as buttons of their own. Nothing is built until it is asked
// for (a city holds up to a thousand pins), and nothing shows until it has
// the keyboard's focus or is open.
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { useMap } from 'react-leaflet';

import { useT } from '../../i18n/useT';
import type { MapMarker } from '../../platform/mapTypes';
import { colors, font, fonts, space } from '../../ui/tokens';

/**
 * The list's looks. While closed and not focused it is clipped away to
 * nothing, out of the pointer's way, yet still there for a screen reader.
 */
export const pinListStyles = `
.tarvo-pin-list { position: absolute; left: 0; right: 0; bottom: 0; z-index: 1000; background: ${colors.surface}; border-top: 1px solid ${colors.border}; }
.tarvo-pin-list:not(.open):not(:focus-within) { top: 0; bottom: auto; height: 1px; clip-path: inset(50%); pointer-events: none; border: 0; }
.tarvo-pin-list button { display: block; width: 100%; min-height: 48px; padding: 0 ${space.lg}px; border: 0; background: ${colors.surface}; color: ${colors.text}; font-family: '${fonts.regular}'; font-size: ${font.size.md}px; text-align: left; cursor: pointer; }
.tarvo-pin-list ul { list-style: none; margin: 0; padding: 0; max-height: 40vh; overflow-y: auto; border-top: 1px solid ${colors.border}; }
`;

/** The pins inside the map's view, in the list's order. */
function pinsInView<M extends MapMarker>(map: L.Map, markers: readonly M[]): M[] {
  const view = map.getBounds();
  return markers.filter((m) => view.contains([m.latitude, m.longitude]));
}

/**
 * The toggle and, once open, one button per pin in view, named by the pin's
 * label; a button does what a click on its pin does. The list follows the
 * view while open.
 */
export function MapPinList<M extends MapMarker>({
  markers,
  onPick,
}: {
  markers: readonly M[];
  onPick: (marker: M) => void;
}) {
  const t = useT();
  const map = useMap();
  const box = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [inView, setInView] = useState<M[]>([]);

  // Clicks, keys and wheels on the list are the list's, not the map's (a click on the map closes the callout).
  useEffect(() => {
    if (!box.current) return;
    L.DomEvent.disableClickPropagation(box.current);
    L.DomEvent.disableScrollPropagation(box.current);
    L.DomEvent.on(box.current, 'keydown', L.DomEvent.stopPropagation);
  }, []);

  useEffect(() => {
    if (!open) return;
    const update = () => setInView(pinsInView(map, markers));
    update();
    map.on('moveend', update);
    return () => {
      map.off('moveend', update);
    };
  }, [open, map, markers]);

  return (
    <div ref={box} className={open ? 'tarvo-pin-list open' : 'tarvo-pin-list'} data-testid="map-pin-list">
      <button type="button" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {open ? t('map.listClose') : t('map.listOpen')}
      </button>
      {open ? (
        <ul aria-label={t('map.listName')}>
          {inView.map((marker) => (
            <li key={marker.id}>
              <button type="button" onClick={() => onPick(marker)}>
                {marker.label ?? marker.title ?? 'Pin'}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
