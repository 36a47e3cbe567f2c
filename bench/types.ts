/** One measured figure: its samples in the given unit. */
export interface BenchResult {
  name: string;
  unit: string;
  samples: number[];
  /** A goal to print beside the figure, e.g. "≤ 60". */
  goal?: string;
}

/** A benchmark file's `run`; `sections` are the row groups named after a colon on the command line (`server:recovery`). */
export type Bench = (sections?: readonly string[]) => Promise<BenchResult[]>;
