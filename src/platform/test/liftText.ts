import { sampleLifterSource, type LiftSpec, type SampleColumns } from "../sampleLifter";

export interface Lifter {
  feed(text: string): string;
  finish(): { text: string; samples: SampleColumns | null };
}

/** The worker's lifter, from its plain source as the worker runs it. */
export const { createLifter } = new Function(
  `${sampleLifterSource}; return { createLifter };`,
)() as {
  createLifter: (spec: LiftSpec, batch?: number) => Lifter;
};

/** The report's history, as the app asks for it. */
export const HISTORY: LiftSpec = {
  member: "history",
  owner: "account_id",
  time: "at",
  value: "value",
};

/**
 * What the worker hands the page for `text`, fed to the lifter in fragments of `step` characters
 * and read by it some `batch` characters at a time.
 */
export function liftText(
  text: string,
  step = 7,
  batch = 16,
  spec: LiftSpec = HISTORY,
): { text: string; samples: SampleColumns | null } {
  const lifter = createLifter(spec, batch);
  let out = "";
  for (let i = 0; i < text.length; i += step) out += lifter.feed(text.slice(i, i + step));
  const done = lifter.finish();
  return { text: out + done.text, samples: done.samples };
}
