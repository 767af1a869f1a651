import * as v from 'valibot';
import { wireRecord } from './members';
import { anyValue, str } from './wire';

/** The answer of a call the client judges by its status alone: a flag and a message. */
export const StatusAnswerSchema = wireRecord({
  success: anyValue(),
  message: str(),
});
export type StatusAnswer = v.InferOutput<typeof StatusAnswerSchema>;
