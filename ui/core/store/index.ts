// The local store: every site record lives on this machine, in the page origin's IndexedDB (an
// in-memory map in tests), under `zaq_` keys. This folder is the only place that may touch the
// browser's storage APIs.
//
// The small collections are JSON texts, one value each, loaded into memory before the
// application mounts so that reads are synchronous; each write replaces the whole text. The
// permits are one record each (`zaq_permit:<id>`, the permit's JSON text, so that key order
// inside the record reads back exactly) beside one order record listing the ids newest first.
// A change writes only the permits that changed, and the order when it changed, in one
// transaction; a restore replaces the whole set in one transaction. Writes are persisted in call
// order; a write that fails is reported and tried again at the next write.
//
// Older installations kept the permits as one JSON text under `zaq_permits` (in parts when
// long). The first start converts that text in one transaction that checks every converted
// record before the old text is removed; if anything fails the old text stays untouched.
//
// One file per concern: `layout` (the keys, and long texts in parts), `backend` (what a home for
// the records offers), `indexedDbBackend` and `memoryBackend` (the browser's, and a test double
// with injectable failures), `state` (what the open store holds), `open` (the start), `conversion`
// (earlier layouts), `permitRecords` (reading permit records), `permits` (writing them), `queue`
// (the write queue and its failures), `room` (the guard asked before large writes) and `values`
// (the small values).

export type { StagedReplacement, StoreBackend, StoreCheck, StoreOp } from './backend';
export { recordsMatch } from './backend';
export { createIndexedDbBackend, IDB_NAME, IDB_STORE } from './indexedDbBackend';
export type { AssembledTexts, StoreKey } from './layout';
export {
  assembleStoredTexts,
  IDB_PART_CHARS,
  INCOMPLETE_MARK,
  JSON_KEYS,
  PERMIT_ORDER_KEY,
  PERMIT_RECORD_PREFIX,
  permitRecordKey,
  setAsideKey,
  splitForStorage,
  STORE_KEYS,
} from './layout';
export { createMemoryBackend } from './memoryBackend';
export { openStore, permitsLoaded, releaseLoadedPermits, summaryCheckFound, whenPermitsLoaded } from './open';
export type { SummaryCheck } from './summaryUpkeep';
export type { ReadPermits, RenewedId } from './permitRecords';
export { parsePermitTexts, readPermitRecords, renewDuplicateIds } from './permitRecords';
export type { PermitChange } from './permits';
export { firstDuplicateId, permitChange, quickPermitChange, readPermits, writePermits } from './permits';
export {
  failedCauses,
  failedKeys,
  flushStore,
  markUnreadable,
  onStoreProblem,
  permitDamageFound,
  renewedPermitIds,
  retryFailedWrites,
  roomRefusal,
  setAsideRecords,
  storeLoadFailed,
  unreadableKeys,
  writeFailureCount,
} from './queue';
export type { PermitDamage, PermitRecord, StoreProblem, WriteFailureCause } from './state';
export { failureCause } from './state';
export type { LargeWriteGuard, SiteSnapshot } from './room';
export { setLargeWriteGuard } from './room';
export { readLogo, readRaw, readStored, writeLogo, writeRaw, writeStored } from './values';
export type { ReplaceOutcome, SiteReplacement, StagedPermits } from './replaceSite';
export type { RestoreStaging } from './restoreStaging';
export {
  beginRestoreStaging,
  discardStagedRestore,
  PERMIT_STAGED_PREFIX,
  stagedPermitKey,
} from './restoreStaging';
export { replaceSite } from './replaceSite';
export type { PermitSummary } from './summary';
export { PERMIT_SUMMARY_PREFIX, permitSummaryKey, recordStamp, summaryText } from './summary';
export { readPermitTextsInBatches, RECORD_BATCH } from './readBatches';
export type { ListingChange, ListingFindings, PermitRecordCheck } from './listing';
export {
  listingFindings,
  onListingChange,
  onSummariesProgress,
  orderedPermitIds,
  permitSavesPending,
  readPermit,
  reloadSummaries,
  savePermit,
  storedPermitCount,
  whenRecordsLookedOver,
  whenSummariesLoaded,
} from './listing';
export { summarizePermit } from './summary';
export {
  ORDER_PAGE_PREFIX,
  ORDER_PAGE_SIZE,
  orderPageKey,
  orderPageOps,
  orderPages,
  readOrderPages,
} from './orderPages';
export { SUMMARY_PACK_PREFIX, summaryPackKey, summaryPackOps } from './summaryPacks';
