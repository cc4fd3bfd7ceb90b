// The shared readers live below the api, where the queue's records use them too.
export { Reader, asList, asObject, deepFreeze, type Json, type Position } from '../offline/reader';
