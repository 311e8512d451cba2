import { sha256 } from '../../../../common/sha256.js';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const CODE_LENGTH = 6;
/** What a typed search must look like to be taken for a code: six Latin letters or digits. */
export const CODE_PATTERN = /^[A-Za-z0-9]{6}$/;

/**
 * A row's code before it is settled: derived from the owner, the workshop,
 * the name key and the week, so every phone of the workshop prints the same
 * code on the same row, and a worker's code differs from week to week.
 */
export function unsettledCode(owner: string, workshop: string, key: string, weekFrom: string): string {
  const bytes = sha256(`${owner}\n${workshop}\n${key}\n${weekFrom}`);
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += LETTERS[bytes[i]! % LETTERS.length];
  return code;
}

/** A settled row's code: the start of its settlement's id, which any phone of the workshop holds. */
export const settledCode = (settlementId: string): string => settlementId.slice(0, CODE_LENGTH);

/** Codes are compared regardless of case: a phone's keyboard may capitalise the first letter typed. */
export const sameCode = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();
