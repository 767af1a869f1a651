import { toJsonSchema } from '@valibot/to-json-schema';
import type {} from '@fastify/swagger';
import * as rest from '@carrymate/protocol/rest';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchema,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type * as v from 'valibot';

/** The valibot schemas of one route's inputs; the same schemas its handler validates with `parseInput`. */
export interface RouteInputs {
  params?: v.GenericSchema;
  querystring?: v.GenericSchema;
  body?: v.GenericSchema;
  headers?: v.GenericSchema;
  /** The 200 answer: one of the REST records of `@carrymate/protocol/rest`, the schema the client decodes with. */
  answer?: v.GenericSchema;
  /** The body arrives as multipart form data (files), described for the API document only. */
  multipart?: boolean;
  summary?: string;
}

/** OpenAPI extension on every operation whose route declared its inputs with `routeSchema`. */
export const DECLARED = 'x-declared-inputs';

/** OpenAPI extension naming the protocol schema of the route's 200 answer. */
export const ANSWER = 'x-answer';

/** OpenAPI extensions naming the protocol schemas of the route's body and query, when they are ones. */
export const BODY = 'x-body';
export const QUERY = 'x-query';

/** The name under which `@carrymate/protocol/rest` exports the schema, if it does. */
function protocolName(schema: v.GenericSchema): string | undefined {
  return Object.entries(rest).find(([, exported]) => exported === schema)?.[0];
}

/**
 * What a handler writes for a record the client accepts as `T`: every member named, so a forgotten or misspelt
 * one fails to compile; `undefined` leaves an optional member out of the JSON. (Mapping over `Extract<keyof T>`
 * rather than `keyof T` makes the keys required while keeping each member's own type.)
 */
export type Built<T> = T extends readonly (infer Item)[]
  ? Built<Item>[]
  : T extends object
    ? { [K in Extract<keyof T, PropertyKey>]: Built<T[K]> }
    : T;

/** The 200 answer a handler of a route declaring `answer: S` must return. */
export type Answer<S extends v.GenericSchema> = Built<v.InferInput<S>>;

declare const answerType: unique symbol;
/** The answer's JSON Schema, carrying the handler's answer type for `AnswerTypes`. */
type AnswerJson<T> = Record<string, unknown> & { readonly [answerType]: T };

/** Types each handler's return by the protocol schema its route names as `answer`; inputs stay `unknown`. */
export interface AnswerTypes extends FastifyTypeProvider {
  readonly validator: unknown;
  readonly serializer: this['schema'] extends AnswerJson<infer T> ? T : unknown;
}

/** A fastify instance whose handlers are typed by their declared answers; every route plugin gets one. */
export type RoutesApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  AnswerTypes
>;

type DeclaredSchema<A extends v.GenericSchema | undefined> = FastifySchema &
  (A extends v.GenericSchema ? { response: { 200: AnswerJson<Answer<A>> } } : unknown);

const asJson = (schema: v.GenericSchema) =>
  toJsonSchema(schema, { errorMode: 'ignore', target: 'openapi-3.0' }) as Record<string, unknown>;

/**
 * The route's `schema` option: JSON Schema for the API description and the route fuzzer. Validation itself
 * stays with valibot in the handler (fastify's own validator is switched off), so messages are ours; the
 * answer's schema only describes it (answers are written with JSON.stringify, never reshaped).
 */
export function routeSchema<A extends v.GenericSchema | undefined = undefined>(
  inputs: RouteInputs & { answer?: A },
): DeclaredSchema<A> {
  // Marks the route as described, so the route fuzzer can tell a route that takes no input from one that
  // forgot to declare its inputs.
  const schema: FastifySchema & { [DECLARED]?: true; [ANSWER]?: string; [BODY]?: string; [QUERY]?: string } = {
    [DECLARED]: true,
  };
  if (inputs.summary) schema.summary = inputs.summary;
  if (inputs.params) schema.params = asJson(inputs.params);
  if (inputs.querystring) schema.querystring = asJson(inputs.querystring);
  if (inputs.headers) schema.headers = asJson(inputs.headers);
  if (inputs.body) schema.body = asJson(inputs.body);
  const bodyName = inputs.body && protocolName(inputs.body);
  if (bodyName) schema[BODY] = bodyName;
  const queryName = inputs.querystring && protocolName(inputs.querystring);
  if (queryName) schema[QUERY] = queryName;
  if (inputs.answer) {
    const answerName = protocolName(inputs.answer);
    // An answer declared elsewhere than the protocol is a fault: the client could not decode with it.
    if (!answerName) throw new Error('a route answer must be a schema of @carrymate/protocol/rest');
    schema[ANSWER] = answerName;
    schema.response = { 200: asJson(inputs.answer) };
  }
  // A multipart body is listed even when its parts are read one by one, so its content type is described.
  else if (inputs.multipart) schema.body = { type: 'object' };
  if (inputs.multipart) schema.consumes = ['multipart/form-data'];
  else if (inputs.body) schema.consumes = ['application/x-www-form-urlencoded', 'application/json'];
  return schema as DeclaredSchema<A>;
}
