/** The two brightnesses of the application's look. */
export type Brightness = 'light' | 'dark';
