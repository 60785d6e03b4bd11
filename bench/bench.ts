/** A benchmark: a name and a run that prints its own figures. */
export interface Bench {
  name: string;
  run(): Promise<void>;
}
