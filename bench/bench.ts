/** A benchmark: a name and a run that prints its own figures. */
export interface Bench {
  name: string;
  /** Left out of the default run; runs only when named. */
  onlyWhenNamed?: boolean;
  run(): Promise<void>;
}
