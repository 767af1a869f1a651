import { toJsonSchema } from '@valibot/to-json-schema';
import type {} from '@fastify/swagger';
import type { FastifySchema } from 'fastify';
import type * as v from 'valibot';

/** The valibot schemas of one route's inputs; the same schemas its handler validates with `parseInput`. */
export interface RouteInputs {
  params?: v.GenericSchema;
  querystring?: v.GenericSchema;
  body?: v.GenericSchema;
  /** The body arrives as multipart form data (files), described for the API document only. */
  multipart?: boolean;
  summary?: string;
}

const asJson = (schema: v.GenericSchema) =>
  toJsonSchema(schema, { errorMode: 'ignore', target: 'openapi-3.0' }) as Record<string, unknown>;

/**
 * The route's `schema` option: JSON Schema for the API description and the route fuzzer. Validation itself
 * stays with valibot in the handler (fastify's own validator is switched off), so messages are ours.
 */
export function routeSchema(inputs: RouteInputs): FastifySchema {
  const schema: FastifySchema = {};
  if (inputs.summary) schema.summary = inputs.summary;
  if (inputs.params) schema.params = asJson(inputs.params);
  if (inputs.querystring) schema.querystring = asJson(inputs.querystring);
  if (inputs.body) schema.body = asJson(inputs.body);
  if (inputs.multipart) schema.consumes = ['multipart/form-data'];
  else if (inputs.body) schema.consumes = ['application/x-www-form-urlencoded', 'application/json'];
  return schema;
}
