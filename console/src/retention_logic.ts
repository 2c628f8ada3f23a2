// The retention preview as the service answers it, checked at the boundary.

export interface ErasureCounts {
  reports: number;
  conversations: number;
  messages: number;
  notes: number;
  files: number;
}

export interface Retention {
  closedDays: number;
  anonymousDays: number;
  due: ErasureCounts;
  /**
   * Null when no purge has a time yet; otherwise the time and its counts, which arrive as two
   * separate fields, are joined here so neither appears alone.
   */
  lastPurge: { at: string; counts: ErasureCounts } | null;
}

function counts(v: unknown, what: string): ErasureCounts {
  if (typeof v !== 'object' || v === null) throw new Error(`${what} is not an object`);
  const o = v as Record<string, unknown>;
  const n = (k: keyof ErasureCounts) => {
    const x = o[k];
    // Number.isInteger also turns away NaN, Infinity and fractions such as 1.5, while 0 passes.
    // The typeof test narrows x to a number for the compiler.
    if (typeof x !== 'number' || !Number.isInteger(x) || x < 0)
      throw new Error(`${what}.${k} is not a count`);
    return x;
  };
  return {
    reports: n('reports'),
    conversations: n('conversations'),
    messages: n('messages'),
    notes: n('notes'),
    files: n('files'),
  };
}

export function readRetention(data: Record<string, unknown>): Retention {
  const r = data.retention as Record<string, unknown> | null | undefined;
  if (typeof r !== 'object' || r === null) throw new Error('retention is missing');
  // Zero is a valid value here, and the panel shows it as kept for ever.
  const days = (k: string) => {
    const x = r[k];
    if (typeof x !== 'number' || !Number.isInteger(x) || x < 0)
      throw new Error(`${k} is not a number of days`);
    return x;
  };
  const at = r.lastPurgeAt;
  // Null has to be sent explicitly: an absent lastPurgeAt is undefined and throws.
  if (at !== null && typeof at !== 'string') throw new Error('lastPurgeAt is not a text');
  // The counts of the last purge are read only when it has a time, so with a null time lastPurge
  // may be absent.
  return {
    closedDays: days('closedDays'),
    anonymousDays: days('anonymousDays'),
    due: counts(r.due, 'due'),
    lastPurge: at === null ? null : { at, counts: counts(r.lastPurge, 'lastPurge') },
  };
}
