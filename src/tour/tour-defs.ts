/**
 * The tour definitions file: which tours exist, their steps and bubble texts,
 * and when they start. It is app data, so a file of the wrong shape is a
 * defect of the app: reading it throws, and the controller shows no tour.
 */

export interface TourStepDef {
  readonly id: string;
  readonly on: string;
  readonly target: string;
  /** An English source text, translated when shown. */
  readonly say: string;
  /** What `say` says for a mouse or trackpad ("Click …" for "Tap …"); without it `say` is shown to every pointer. */
  readonly click?: string;
  readonly reveals?: string;
  readonly look?: string;
}

export interface TourDef {
  readonly id: string;
  readonly ver?: number;
  readonly needs?: readonly string[];
  readonly skipIf?: readonly string[];
  readonly next?: string;
  readonly steps: readonly TourStepDef[];
}

export interface TourDefs {
  readonly ui?: Readonly<Record<string, unknown>>;
  readonly tours: readonly TourDef[];
}

function fail(what: string): never {
  throw new TypeError(`tours.json: ${what}`);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(o: Record<string, unknown>, key: string, where: string): string {
  const v = o[key];
  if (typeof v !== 'string') fail(`${where}.${key} is not a text`);
  return v;
}

function optText(o: Record<string, unknown>, key: string, where: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(`${where}.${key} is not a text`);
  return v;
}

function conditions(o: Record<string, unknown>, key: string, where: string): string[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every((c) => typeof c === 'string')) fail(`${where}.${key} is not a list of texts`);
  return v as string[];
}

/** Checks the decoded file and returns it as definitions; throws a `TypeError` on a field of the wrong type. */
export function readTourDefs(json: unknown): TourDefs {
  if (!isObject(json)) fail('the top level is not an object');
  const ui = json.ui;
  if (ui !== undefined && ui !== null && !isObject(ui)) fail('ui is not an object');
  if (!Array.isArray(json.tours)) fail('tours is not a list');
  const tours = json.tours.map((t, i): TourDef => {
    const where = `tours[${i}]`;
    if (!isObject(t)) fail(`${where} is not an object`);
    const ver = t.ver;
    if (ver !== undefined && ver !== null && typeof ver !== 'number') fail(`${where}.ver is not a number`);
    if (!Array.isArray(t.steps) || t.steps.length === 0) fail(`${where}.steps is not a list of steps`);
    const steps = t.steps.map((st, k): TourStepDef => {
      const at = `${where}.steps[${k}]`;
      if (!isObject(st)) fail(`${at} is not an object`);
      const reveals = optText(st, 'reveals', at);
      const look = optText(st, 'look', at);
      const click = optText(st, 'click', at);
      return {
        id: text(st, 'id', at),
        on: text(st, 'on', at),
        target: text(st, 'target', at),
        say: text(st, 'say', at),
        ...(click === undefined ? {} : { click }),
        ...(reveals === undefined ? {} : { reveals }),
        ...(look === undefined ? {} : { look }),
      };
    });
    const needs = conditions(t, 'needs', where);
    const skipIf = conditions(t, 'skipIf', where);
    const next = optText(t, 'next', where);
    return {
      id: text(t, 'id', where),
      ...(typeof ver === 'number' ? { ver } : {}),
      ...(needs === undefined ? {} : { needs }),
      ...(skipIf === undefined ? {} : { skipIf }),
      ...(next === undefined ? {} : { next }),
      steps,
    };
  });
  return isObject(ui) ? { ui, tours } : { tours };
}

/** The first tour with the id: ids are meant to be unique, and a repeated one is never reached. */
export function tourDefOf(defs: TourDefs | null, id: string): TourDef | undefined {
  return defs?.tours.find((t) => t.id === id);
}

/** A timing of the layer, truncated to an integer, or the default when missing. */
export function tourUi(defs: TourDefs | null, name: 'startDelayMs' | 'idleSkipMs', fallback: number): number {
  const v = defs?.ui?.[name];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}
