// Local date-times with microseconds, the form in which the login time is persisted:
// 2025-03-14T09:26:53.589793, or 2025-03-14T09:26:53.589 when the microseconds are zero.

export interface LocalDateTime {
  /** Microseconds since the epoch, for this local wall-clock time. */
  readonly epochMicros: number;
}

export function localNow(): LocalDateTime {
  return { epochMicros: Date.now() * 1000 };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export function formatLocalDateTime(t: LocalDateTime): string {
  const ms = Math.floor(t.epochMicros / 1000);
  const micros = t.epochMicros - ms * 1000;
  const d = new Date(ms);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
  const fraction = pad(d.getMilliseconds(), 3) + (micros !== 0 ? pad(micros, 3) : '');
  return `${date}T${time}.${fraction}`;
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date or date-time. Without a zone it is local time; with one it is
 * converted. Returns undefined for any text that is not such a date.
 */
export function parseLocalDateTime(text: string): LocalDateTime | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const digits = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const fractionMicros = Number(digits);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  let epochMs: number;
  if (m[8]) {
    const zone = m[8].toUpperCase();
    let offsetMin = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const body = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(body.slice(0, 2)) * 60 + Number(body.slice(2, 4) || 0));
    }
    epochMs = Date.UTC(year, month - 1, day, hour, minute, second) - offsetMin * 60000;
  } else {
    const d = new Date(year, month - 1, day, hour, minute, second);
    d.setFullYear(year);
    if (d.getMonth() !== month - 1 || d.getDate() !== day) return undefined;
    epochMs = d.getTime();
  }
  if (!Number.isFinite(epochMs)) return undefined;
  return { epochMicros: epochMs * 1000 + fractionMicros };
}
