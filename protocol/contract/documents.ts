import Type from 'typebox';
import { nothing, type AreaContract } from './kit';

// A new document's number, issued to the caller's party.
const number = { data: nothing, result: Type.String() };

export const documents = {
  getOrderIdApi: number,
  getOrderIdApi2: number,
  getRKOrderIdApi: number,
} satisfies AreaContract;
