import useMediaQuery from '@mui/material/useMediaQuery';

export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** Whether the platform asks for reduced motion. */
export function useReducedMotion(): boolean {
  return useMediaQuery(reducedMotionQuery, { noSsr: true });
}
