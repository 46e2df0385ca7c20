// Names fixed by the GeoReport v2 exchange itself, shared by the routes and
// the walk script (which reads the endpoint as any outside client would).

/** The standard's address, which a discovery document gives for each endpoint that speaks it. */
export const GEOREPORT_V2 = 'http://wiki.open311.org/GeoReport_v2';

/**
 * The discovery document's field naming the standard an endpoint speaks.
 * Clients look an endpoint up by this exact field name, so it cannot change.
 */
export const ENDPOINT_STANDARD_FIELD = 'specification';

/** The published extensions of the standard; an extension's endpoint is named by its section. */
export const GEOREPORT_V2_EXTENSIONS = 'http://wiki.open311.org/GeoReport_v2/Extensions/';
export const UPDATES_EXTENSION = `${GEOREPORT_V2_EXTENSIONS}#service-request-updates`;
/** POST requests as multipart/form-data with a photograph in `media`. */
export const MEDIA_EXTENSION = `${GEOREPORT_V2_EXTENSIONS}#media-handling`;
