// What both map modules (the phone's Google map and the browser's Leaflet map) speak.
import type { ReactElement, Ref } from 'react';

/** The part of the earth the map shows: a centre and the spans in degrees. */
export type MapRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

/**
 * The mark in a pin's head, which tells the pins apart without their colour
 * (where the map draws its own pins: the browser's).
 */
export type PinGlyph = 'tick' | 'dot';

/** One pin. */
export type MapMarker = {
  /** Identifies the pin among the others. */
  id: string;
  latitude: number;
  longitude: number;
  /** The pin's colour (a token colour). */
  colour: string;
  /** The mark in its head; a dot unless told. */
  glyph?: PinGlyph;
  /** What a screen reader says for the pin: what its colour means, in words. */
  label?: string;
  title?: string;
  description?: string;
};

/** Map tiles for a map that has none of its own (the browser's). */
export type MapTiles = {
  /** A tile address template with {z}, {x} and {y}, e.g. https://tile.example/{z}/{x}/{y}.png */
  urlTemplate: string;
  /** Who the tiles are from, shown in a corner of the map (plain text). */
  attribution?: string;
};

/** What the map holds on to; there is nothing to ask of it yet. */
export type MapHandle = { readonly kind: 'map' };

export type MapViewProps<M extends MapMarker> = {
  /** Where the map opens; read once, when it is drawn. Later changes do not move it. */
  initialRegion: MapRegion;
  /** The pins. A new list redraws them; the map keeps its region. */
  markers: readonly M[];
  /**
   * What a screen reader says for all the pins at once, where the map draws
   * them as one picture (the browser's). The phone's map speaks each pin by its label.
   */
  pinsLabel?: string;
  /**
   * The content of a pin's callout, drawn on its own (no bubble around it).
   * Called only for the pin whose callout is open.
   */
  renderCallout: (marker: M) => ReactElement;
  /** A tap on an open callout; called once per tap. */
  onCalloutPress: (marker: M) => void;
  /** Shows the user's own location. */
  showsUserLocation?: boolean;
  /** Keeps the user's location in view, where the platform's map can. */
  followsUserLocation?: boolean;
  /** Shows a loading indicator while the map itself loads. */
  loadingEnabled?: boolean;
  /** The browser's tiles; without them the pins stand on a plain background. The phone's map ignores it. */
  tiles?: MapTiles;
  ref?: Ref<MapHandle>;
  testID?: string;
};
