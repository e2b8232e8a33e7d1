// Converting the older one-text permit list into per-permit records, checked before the old text goes.

import type { StoreBackend, StoreOp } from './backend';
import {
  PART_SEPARATOR,
  PERMIT_ORDER_KEY,
  PERMIT_RECORD_PREFIX,
  permitRecordKey,
  setAsideKey,
  STORE_KEYS,
} from './layout';
import { renewDuplicateIds } from './permitRecords';
import { largeWriteRefusal, opsBytes } from './room';
import { permitPutOps } from './summaryUpkeep';
import { failureCause, isPermitRecord, st, type PermitRecord } from './state';

/**
 * Converts an older one-text permit list (still in memory under `zaq_permits`) into per-permit
 * records, in one transaction that checks every record before the old text is removed. Permits
 * already kept as records and not in the old list are kept after it. Gives the permit list.
 */
export async function convertLegacyPermits(
  target: StoreBackend,
  current: PermitRecord[],
): Promise<PermitRecord[]> {
  const key = STORE_KEYS.permits;
  const hasText = st.memory.has(key);
  const legacy = st.parsedAtStart.get(key);
  st.parsedAtStart.delete(key);
  st.memory.delete(key);
  if (!hasText) return current;
  if (st.unreadable.has(key)) return current;
  if (!Array.isArray(legacy)) {
    // A stored null holds nothing to lose: it is removed with the next permit write.
    if (legacy === null || legacy === undefined) {
      st.legacyOnDisk = true;
      return current;
    }
    // Parsed, but not a permit list: kept whole and set aside before the first write.
    st.unreadable.set(key, JSON.stringify(legacy));
    return current;
  }
  // Every readable permit is converted; an entry that is not a permit with a text id is kept
  // aside on its own, unchanged, in the same transaction.
  const list = legacy.filter(isPermitRecord);
  const stamp = new Date();
  const asides = new Map<string, string>();
  legacy.forEach((entry: unknown, index) => {
    if (!isPermitRecord(entry))
      asides.set(`${setAsideKey(key, stamp)}#${index + 1}`, JSON.stringify(entry) ?? 'undefined');
  });
  st.renewedIds = renewDuplicateIds(list);
  const inList = new Set(list.map((p) => p.id));
  const merged = [...list, ...current.filter((p) => !inList.has(p.id))];
  try {
    const expected = new Map<string, string>();
    for (const permit of merged) expected.set(permitRecordKey(permit.id), JSON.stringify(permit));
    const ops: StoreOp[] = [];
    for (const permit of merged)
      ops.push(...permitPutOps(permit, expected.get(permitRecordKey(permit.id)) ?? ''));
    ops.push({ op: 'put', key: PERMIT_ORDER_KEY, value: JSON.stringify(merged.map((p) => p.id)) });
    for (const [asideKey, text] of asides) ops.push({ op: 'put', key: asideKey, value: text });
    // Room first, and a safety copy of the site as it stands, before anything is written.
    const refusal = await largeWriteRefusal(opsBytes(ops), 'conversion', legacy);
    if (refusal !== null) {
      st.roomRefusal = refusal;
      throw Object.assign(new Error(refusal), { name: 'QuotaExceededError' });
    }
    await target.commit(ops, {
      prefix: PERMIT_RECORD_PREFIX,
      expected,
      then: [
        { op: 'delete', key },
        { op: 'deletePrefix', prefix: key + PART_SEPARATOR },
      ],
    });
    st.committedPermits = merged;
    for (const asideKey of asides.keys()) st.asideKeys.add(asideKey);
    st.permitDamage = { ...st.permitDamage, records: st.permitDamage.records + asides.size };
  } catch (error) {
    // The old text stays as it was; the next permit write replaces it together with the set, and
    // sets the unreadable entries aside with it.
    st.legacyOnDisk = true;
    st.failed.set(key, failureCause(error));
    st.failureCount += 1;
    for (const [asideKey, text] of asides)
      st.unreadablePermits.set(asideKey.slice(asideKey.lastIndexOf('#') + 1), text);
    st.permitDamage = { ...st.permitDamage, records: st.permitDamage.records + asides.size };
  }
  return merged;
}
