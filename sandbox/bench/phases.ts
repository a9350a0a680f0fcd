/**
 * The phases of a load run, in order. The first four end at wall-clock moments the run sets; the
 * batch job's begins when the run starts the job (a flag the threads share) and ends with the run.
 */
export type PhaseName = 'warm-up' | 'steady' | 'guest flood' | 'watch-list flood' | 'batch job';
export const PHASES: readonly PhaseName[] = [
  'warm-up',
  'steady',
  'guest flood',
  'watch-list flood',
  'batch job',
];
/** The phases with an end of their own. */
export type TimedPhase = Exclude<PhaseName, 'batch job'>;
