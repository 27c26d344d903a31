/*
 * Answers address autocomplete and place lookups on a Fastify instance, in the JSON shapes of the
 * hosted places service. A request must first pass the key hook; its handler then checks the
 * input, asks the search module for records, shapes them with `prediction` or `details`, and trims
 * the result with the field mask. Refusals and thrown errors both end in `sendError`, so clients
 * get one error shape. No state is kept between requests.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SiteConfig } from '../config';
import { applyFieldMask } from './field_mask';
import { autocomplete, findPlace, formattedAddress, secondaryText, suggestionText } from './search';
import type { PlaceRecord } from './types';

const GOOGLE_STATUS: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  500: 'INTERNAL',
};

/** Longest input the address search takes: an address typed by hand is far shorter. */
export const MAX_INPUT_CHARS = 200;
// The request is a short input and a few region codes.
const BODY_LIMIT = 16 * 1024;

function sendError(reply: FastifyReply, code: number, message: string) {
  // Codes outside the table fall back by class: 413 for an oversized body becomes
  // INVALID_ARGUMENT, 503 becomes INTERNAL.
  const status = GOOGLE_STATUS[code] ?? (code < 500 ? 'INVALID_ARGUMENT' : 'INTERNAL');
  return reply.code(code).send({ error: { code, message, status } });
}

/**
 * Node stores header names in lower case, so `name` must be given that way.
 */
function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * A parameter given twice is parsed as an array and counts as absent here.
 */
function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
}

function prediction(place: PlaceRecord) {
  return {
    placePrediction: {
      place: `places/${place.id}`,
      placeId: place.id,
      text: { text: suggestionText(place) },
      structuredFormat: {
        mainText: { text: place.street },
        secondaryText: { text: secondaryText(place) },
      },
      types: ['geocode', 'street_address'],
    },
  };
}

function details(place: PlaceRecord) {
  return {
    id: place.id,
    types: ['street_address'],
    formattedAddress: formattedAddress(place),
    shortFormattedAddress: `${place.street}, ${place.city}`,
    location: { latitude: place.lat, longitude: place.lng },
    displayName: { text: place.street, languageCode: 'en' },
  };
}

/**
 * Null means a malformed value, which the caller answers with 400. An absent value gives an empty
 * list, which `autocomplete` takes as no region filter, so the two must stay distinct.
 */
function regionCodes(value: unknown): string[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((code) => typeof code === 'string')) return null;
  return value;
}

/** The two address-search calls the job forms make, answered from the bundled address list. */
export async function placesRoutes(
  app: FastifyInstance,
  _opts: { config: SiteConfig },
): Promise<void> {
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    // An error without a status of 400 or more counts as 500. Only messages of 4xx errors reach
    // the client; the text of an internal failure is replaced.
    const code = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return sendError(reply, code, code < 500 ? error.message : 'Internal error encountered.');
  });
  app.setNotFoundHandler((_request, reply) =>
    sendError(reply, 404, 'Requested entity was not found.'),
  );

  // Any key will do: this stands in for the hosted service and guards nothing.
  app.addHook('onRequest', async (request, reply) => {
    if (!header(request, 'x-goog-api-key') && !queryText(request, 'key')) {
      // Returning the sent reply from an async hook ends the request here, so the route handler
      // does not run.
      return sendError(reply, 403, 'The request is missing a valid API key.');
    }
  });

  // "::" is the router's escape for a literal colon.
  app.post('/v1/places::autocomplete', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    // The body is undefined when none was sent and may be JSON `null`; the optional chaining below
    // turns both into a 400.
    const body = request.body as { input?: unknown; includedRegionCodes?: unknown } | undefined;
    if (typeof body?.input !== 'string') {
      return sendError(reply, 400, "Invalid value at 'input': a text is required.");
    }
    if (body.input.length > MAX_INPUT_CHARS) {
      return sendError(
        reply,
        400,
        `Invalid value at 'input': at most ${MAX_INPUT_CHARS} characters.`,
      );
    }
    const regions = regionCodes(body.includedRegionCodes);
    if (!regions) {
      return sendError(reply, 400, "Invalid value at 'included_region_codes': a list of codes.");
    }
    // Input without a letter or digit, such as "--", passes the checks above but finds nothing, so
    // the answer is an empty object.
    const found = autocomplete(body.input, regions);
    // The hosted service leaves out an empty list altogether.
    const answer = found.length > 0 ? { suggestions: found.map(prediction) } : {};
    const mask = header(request, 'x-goog-fieldmask') ?? queryText(request, 'fields');
    return mask ? applyFieldMask(answer, mask) : answer;
  });

  app.get<{ Params: { placeId: string } }>('/v1/places/:placeId', async (request, reply) => {
    const mask = header(request, 'x-goog-fieldmask') ?? queryText(request, 'fields');
    // Unlike autocomplete, a lookup must name its fields. An empty mask header also ends here,
    // because `??` falls back to the query only when the header is absent.
    if (!mask) {
      return sendError(reply, 400, 'FieldMask is a required parameter.');
    }
    const place = findPlace(request.params.placeId);
    if (!place) return sendError(reply, 404, 'Requested entity was not found.');
    return applyFieldMask(details(place), mask);
  });
}
