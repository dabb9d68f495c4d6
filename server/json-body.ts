import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parse } from 'lossless-json';

/** The body text of each JSON request, kept for members whose exact digits matter. */
const bodyTexts = new WeakMap<FastifyRequest, string>();

/**
 * JSON bodies are parsed by Fastify's own parser (with its guard against prototype poisoning);
 * the text is kept beside the request, because a JSON number read into a double has lost digits
 * that an amount of money must not lose.
 */
export function keepJsonBodyText(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    bodyTexts.set(request, text);
    parseJson(request, text, done);
  });
}

/**
 * A number member of the JSON body object exactly as it was written ("100.000000001"), or
 * undefined when the body was not kept or has no such number.
 */
export function sentNumberText(request: FastifyRequest, key: string): string | undefined {
  const text = bodyTexts.get(request);
  if (text === undefined) return undefined;
  // Numbers come back as their source text; the schema has already checked that this member is a number.
  const body: unknown = parse(text, null, (digits) => digits);
  if (typeof body !== 'object' || body === null || !(key in body)) return undefined;
  const value: unknown = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}
