/** Which top-level member of a report is lifted, and the property names of its samples. */
export interface LiftSpec {
  /** A key of the top-level object whose value is an array of samples. */
  member: string;
  /** The sample's owner, e.g. its account's id. */
  owner: string;
  /** The sample's time, an ISO 8601 stamp as text. */
  time: string;
  /** The sample's value. */
  value: string;
}

/** A lifted array, one entry per element, in columns instead of one object per sample. */
export interface SampleColumns {
  /** Distinct owners in order of first appearance; "1" and 1 are two owners, 0 and -0 one. */
  owners: (string | number | boolean)[];
  /**
   * Index into `owners`; -1 for an element that is no object, or whose owner is no string,
   * number or boolean.
   */
  owner: Int32Array;
  /**
   * Microseconds since the epoch of the time where it is a stamp that `parseStampMicros` reads,
   * else NaN.
   */
  micros: Float64Array;
  /** The value where it is a finite number, else NaN. */
  values: Float64Array;
}

/**
 * Plain script for the worker: `createLifter(spec)` gives `{ feed(text), finish() }`. `feed`
 * takes the next fragment of a report's text and gives what can go on to the page now; `finish`
 * gives the rest and the samples. Together they give the text with the member's array replaced by
 * `[]` and its samples as columns, or no samples and a text that parses as the one that came: the
 * same text, or, where a later duplicate of the member takes its place or the text does not parse
 * either way, the same with the array emptied.
 */
export const sampleLifterSource = `function createLifter(spec, batch) {
  const member = spec.member;
  // START: nothing but whitespace seen. BEFORE: in the top-level object, the value not yet
  // started. INSIDE: the value is held and read. AFTER: the value went on as "[]" and what
  // follows goes on as it comes; a duplicate of the member further on, which JSON.parse takes
  // instead, only withdraws the samples. PASS: given up, or finished; everything goes on as it
  // comes.
  const START = 0, BEFORE = 1, INSIDE = 2, AFTER = 3, PASS = 4;
  // Characters of the value read at a time while it arrives.
  const BATCH = batch || 1048576;
  let stage = START;
  let depth = 0;
  let inString = false;
  let escaped = false;
  // The open string is a key of the top-level object: its text so far, whether it holds an
  // escape, and whether the last character was the backslash of one.
  let inKey = false;
  let keyText = "";
  let keyEscaped = false;
  let keyEscape = false;
  let expectKey = false;
  let seen = false;
  let memberKey = false;
  let awaitValue = false;
  let valuePieces = [];
  // Where in the fragment being scanned the value started and ended, and its last comma
  // between two of the value's elements.
  let startAt = -1;
  let endAt = -1;
  let commaAt = -1;
  // The value is read while it arrives, some elements at a time: the text not yet read, where
  // its last comma between elements stands, whether one was cut at already, and whether a part
  // failed to read (then the value goes on as it came).
  let unread = "";
  let unreadComma = -1;
  let cut = false;
  let unreadable = false;
  const built = { owners: [], ownerIndex: new Map(), owner: [], micros: [], values: [] };

  // parseStampMicros's rules (calendar.ts): the page then reads no time text of its own.
  const MIN_YEAR = 1700, MAX_YEAR = 2200, MAX_OFFSET_MINUTES = 18 * 60;
  const MONTH_START = [0, 0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];
  const MONTH_LENGTH = [0, 31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  // Day number of 1 January of each accepted year, and of the year after the last.
  const YEAR_START = Int32Array.from({ length: MAX_YEAR - MIN_YEAR + 2 }, (_, i) => {
    const y = MIN_YEAR + i - 1;
    const era = Math.floor(y / 400);
    const yoe = y - era * 400;
    return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + 306 - 719468;
  });

  function digit(text, at) {
    const d = text.charCodeAt(at) - 48;
    return d >= 0 && d <= 9 ? d : 10;
  }

  function stampMicros(text) {
    const n = text.length;
    if (n < 17) return NaN;
    const y0 = digit(text, 0), y1 = digit(text, 1), y2 = digit(text, 2), y3 = digit(text, 3);
    const mo0 = digit(text, 5), mo1 = digit(text, 6), d0 = digit(text, 8), d1 = digit(text, 9);
    const h0 = digit(text, 11), h1 = digit(text, 12), mi0 = digit(text, 14), mi1 = digit(text, 15);
    if (y0 > 9 || y1 > 9 || y2 > 9 || y3 > 9 || mo0 > 9 || mo1 > 9 || d0 > 9 || d1 > 9) return NaN;
    if (h0 > 9 || h1 > 9 || mi0 > 9 || mi1 > 9) return NaN;
    if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(13) !== 58) {
      return NaN;
    }
    const sep = text.charCodeAt(10);
    if (sep !== 84 && sep !== 32) return NaN;
    const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
    const month = mo0 * 10 + mo1;
    const day = d0 * 10 + d1;
    const hour = h0 * 10 + h1;
    const minute = mi0 * 10 + mi1;
    if (year < MIN_YEAR || year > MAX_YEAR || month < 1 || month > 12 || day < 1) return NaN;
    if (hour > 23 || minute > 59) return NaN;
    const yearStart = YEAR_START[year - MIN_YEAR];
    const leap = YEAR_START[year - MIN_YEAR + 1] - yearStart === 366 ? 1 : 0;
    if (day > MONTH_LENGTH[month] + (month === 2 ? leap : 0)) return NaN;
    let at = 16;
    let second = 0;
    let fraction = 0;
    if (text.charCodeAt(at) === 58) {
      const s0 = digit(text, at + 1);
      const s1 = digit(text, at + 2);
      if (s0 > 5 || s1 > 9) return NaN;
      second = s0 * 10 + s1;
      at += 3;
      const mark = text.charCodeAt(at);
      if (mark === 46 || mark === 44) {
        at++;
        const first = at;
        let scale = 100000;
        for (let d = digit(text, at); d <= 9; d = digit(text, ++at)) {
          fraction += d * scale;
          scale = scale >= 10 ? scale / 10 : 0;
        }
        if (at === first) return NaN;
      }
    }
    let offsetMinutes = 0;
    const zone = text.charCodeAt(at);
    if (zone === 90) {
      if (at + 1 !== n) return NaN;
    } else if (zone === 43 || zone === 45) {
      if (at + 6 !== n || text.charCodeAt(at + 3) !== 58) return NaN;
      const oh0 = digit(text, at + 1), oh1 = digit(text, at + 2);
      const om0 = digit(text, at + 4), om1 = digit(text, at + 5);
      if (oh0 > 9 || oh1 > 9 || om0 > 5 || om1 > 9) return NaN;
      offsetMinutes = (oh0 * 10 + oh1) * 60 + om0 * 10 + om1;
      if (offsetMinutes > MAX_OFFSET_MINUTES) return NaN;
      if (zone === 45) offsetMinutes = -offsetMinutes;
    } else {
      return NaN;
    }
    const days = yearStart + MONTH_START[month] + (month > 2 ? leap : 0) + day - 1;
    const seconds = hour * 3600 + minute * 60 + second - offsetMinutes * 60;
    return days * 86400000000 + seconds * 1000000 + fraction;
  }

  // False where the text could parse differently with the member's value replaced.
  function scan(text) {
    const n = text.length;
    let i = 0;
    while (i < n) {
      if (inString) {
        if (inKey) {
          const from = i;
          while (i < n) {
            const c = text.charCodeAt(i++);
            if (keyEscape) keyEscape = false;
            else if (c === 92) keyEscaped = keyEscape = true;
            else if (c === 34) {
              inString = false;
              inKey = false;
              break;
            }
          }
          keyText += text.slice(from, inKey ? i : i - 1);
          if (!inKey && nameOf(keyText, keyEscaped) === member) {
            if (seen) return false;
            seen = true;
            memberKey = true;
          }
          continue;
        }
        if (escaped) {
          escaped = false;
          i++;
          continue;
        }
        // To the next quote that an odd run of backslashes does not escape. From i on no escape
        // is pending, so the run's length alone tells.
        for (;;) {
          const q = text.indexOf('"', i);
          const end = q < 0 ? n : q;
          let k = end;
          while (k > i && text.charCodeAt(k - 1) === 92) k--;
          const odd = ((end - k) & 1) === 1;
          if (q < 0) {
            escaped = odd;
            i = n;
            break;
          }
          i = q + 1;
          if (!odd) {
            inString = false;
            break;
          }
        }
        continue;
      }
      const c = text.charCodeAt(i);
      if (depth > 1) {
        // Inside a nested value only strings and brackets matter.
        if (c === 34) inString = true;
        else if (c === 44) {
          if (depth === 2 && stage === INSIDE) commaAt = i;
        } else if (c === 123 || c === 91) depth++;
        else if (c === 125 || c === 93) {
          depth--;
          if (depth === 1 && stage === INSIDE) {
            stage = AFTER;
            endAt = i + 1;
          }
        }
        i++;
        continue;
      }
      i++;
      if (c === 32 || c === 10 || c === 13 || c === 9) continue;
      if (depth === 0) {
        // One object and nothing else.
        if (stage !== START || c !== 123) return false;
        stage = BEFORE;
        depth = 1;
        expectKey = true;
        continue;
      }
      if (awaitValue) {
        if (c !== 91) return false;
        awaitValue = false;
        stage = INSIDE;
        startAt = i - 1;
        depth = 2;
        continue;
      }
      if (c === 34) {
        inString = true;
        if (expectKey) {
          expectKey = false;
          inKey = true;
          keyText = "";
          keyEscaped = keyEscape = false;
        }
      } else if (c === 44) {
        expectKey = true;
      } else if (c === 58) {
        if (memberKey) {
          memberKey = false;
          awaitValue = true;
        }
      } else if (c === 123 || c === 91) {
        depth++;
      } else if (c === 125 || c === 93) {
        depth--;
      }
    }
    return true;
  }

  // A key as JSON.parse reads it: an escape may spell the member's name. A bad escape makes the
  // text fail to parse either way.
  function nameOf(text, escaped) {
    if (!escaped) return text;
    try {
      return JSON.parse('"' + text + '"');
    } catch (error) {
      return null;
    }
  }

  // Adds the elements of a list to the columns.
  function add(list) {
    const { owners, ownerIndex, owner, micros, values } = built;
    for (let i = 0; i < list.length; i++) {
      const x = list[i];
      if (typeof x !== "object" || x === null || Array.isArray(x)) {
        owner.push(-1);
        micros.push(NaN);
        values.push(NaN);
        continue;
      }
      const id = x[spec.owner];
      const kind = typeof id;
      if (kind === "string" || kind === "number" || kind === "boolean") {
        let k = ownerIndex.get(id);
        if (k === undefined) {
          k = owners.length;
          owners.push(id);
          ownerIndex.set(id, k);
        }
        owner.push(k);
      } else {
        owner.push(-1);
      }
      const at = x[spec.time];
      micros.push(typeof at === "string" ? stampMicros(at) : NaN);
      const value = x[spec.value];
      values.push(typeof value === "number" && Number.isFinite(value) ? value : NaN);
    }
  }

  // Reads the elements between two cuts, or between a cut and the value's end: some elements,
  // never none, once the value is cut anywhere.
  function read(text, whole) {
    if (unreadable) return;
    let list = null;
    try {
      list = JSON.parse(whole ? text : "[" + text + "]");
    } catch (error) {}
    // a part between two cuts is never empty: "[1,,2]" is no list
    if (!Array.isArray(list) || ((cut || !whole) && list.length === 0)) unreadable = true;
    else add(list);
  }

  // Takes the value's next text in and reads its elements up to the last comma between them
  // once enough has come: the last part is left for the value's close. Not called again once a
  // part has failed to read, as the lifter then passes everything on.
  function take(text) {
    if (commaAt >= 0) unreadComma = unread.length + commaAt;
    unread += text;
    if (unread.length < BATCH || unreadComma < 0) return;
    // the first part still holds the value's "["
    const part = cut ? unread.slice(0, unreadComma) : unread.slice(1, unreadComma);
    unread = unread.slice(unreadComma + 1);
    unreadComma = -1;
    read(part, false);
    cut = true;
  }

  // Reads the value's last part, which ends with its "]", as soon as the value has closed.
  function readLast() {
    read(cut ? "[" + unread : unread, true);
    unread = "";
  }

  function columns() {
    return {
      owners: built.owners,
      owner: Int32Array.from(built.owner),
      micros: Float64Array.from(built.micros),
      values: Float64Array.from(built.values),
    };
  }

  function release() {
    const text = valuePieces.join("");
    valuePieces = [];
    return text;
  }

  return {
    feed(text) {
      if (stage === PASS) return text;
      const before = stage;
      startAt = -1;
      endAt = -1;
      commaAt = -1;
      if (!scan(text)) {
        // A value still held goes on first, then this fragment whole.
        const held = before === INSIDE ? release() : "";
        stage = PASS;
        return held + text;
      }
      if (stage < INSIDE || before === AFTER) return text;
      let out = "";
      let from = 0;
      if (before < INSIDE) {
        out = text.slice(0, startAt);
        from = startAt;
      }
      const to = endAt < 0 ? text.length : endAt;
      const part = text.slice(from, to);
      valuePieces.push(part);
      if (commaAt >= 0) commaAt -= from;
      take(part);
      if (stage === AFTER) readLast();
      if (unreadable) {
        // a list that does not read goes on as it came
        stage = PASS;
        return out + release() + text.slice(to);
      }
      if (stage === INSIDE) return out;
      valuePieces = [];
      return out + "[]" + text.slice(to);
    },
    finish() {
      const held = stage === INSIDE ? release() : "";
      // An unclosed object would not parse anyway; its samples would only cost.
      const complete = stage === AFTER && depth === 0 && !inString;
      stage = PASS;
      return { text: held, samples: complete ? columns() : null };
    },
  };
}`;
