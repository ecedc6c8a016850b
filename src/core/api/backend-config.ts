/** The backend's origin as fixed when the application was built; start-up hands it to `PbService.create`. */
export function buildTimeBaseUrl(): string {
  const url: unknown = import.meta.env.VITE_QUORVANE_BASE_URL;
  if (typeof url !== 'string' || url === '') {
    throw new Error('VITE_QUORVANE_BASE_URL was not set when this build was made');
  }
  return url;
}
