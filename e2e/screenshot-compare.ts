import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

const here = dirname(fileURLToPath(import.meta.url));
const baselineDir = join(here, '__screenshots__');
const baselineBrowserFile = join(baselineDir, 'browser-version.txt');
/** Where a failed comparison leaves the screenshot taken and the image of its differences. */
export const failureDir = join(here, '..', '.tmp', 'screenshots');

/** How far two screenshots may drift apart and still count as the same look. */
export interface Tolerance {
  /** pixelmatch's colour threshold (0..1); anti-aliased edge pixels are never counted. */
  threshold: number;
  /** The share of all pixels that may still differ. */
  maxDiffShare: number;
}

/** Absorbs what another patch build of the same browser changes in text and edge rendering. */
export const screenshotTolerance: Tolerance = { threshold: 0.2, maxDiffShare: 0.0002 };

export interface ImageComparison {
  same: boolean;
  diffPixels: number;
  /** The differences painted red over a faded copy of the baseline; null when the sizes differ. */
  diff: Buffer | null;
  message: string;
}

/** Compares two PNG images within a tolerance. */
export function compareImages(expectedPng: Buffer, actualPng: Buffer, tolerance: Tolerance): ImageComparison {
  const expected = PNG.sync.read(expectedPng);
  const actual = PNG.sync.read(actualPng);
  if (expected.width !== actual.width || expected.height !== actual.height) {
    return {
      same: false,
      diffPixels: Number.POSITIVE_INFINITY,
      diff: null,
      message: `size ${actual.width}x${actual.height} differs from the baseline's ${expected.width}x${expected.height}`,
    };
  }
  const { width, height } = actual;
  const diff = new PNG({ width, height });
  const diffPixels = pixelmatch(expected.data, actual.data, diff.data, width, height, {
    threshold: tolerance.threshold,
  });
  const allowed = Math.floor(width * height * tolerance.maxDiffShare);
  return {
    same: diffPixels <= allowed,
    diffPixels,
    diff: PNG.sync.write(diff),
    message: `${diffPixels} pixels differ (at most ${allowed} may)`,
  };
}

const major = (version: string) => version.trim().split('.')[0] ?? '';

/**
 * Why the kept baselines cannot be compared in this browser, or null when they can. Builds of one major version
 * draw the same within the tolerance; another major may change text rendering, so the baselines need retaking.
 */
export function baselineMismatch(
  browserVersion: string,
  baselineVersion = readBaselineVersion(),
): string | null {
  if (baselineVersion === null || major(baselineVersion) === major(browserVersion)) return null;
  return `baselines were taken with Chromium ${baselineVersion.trim()}, this is ${browserVersion}; retake them with UPDATE_SCREENSHOTS=1`;
}

function readBaselineVersion(): string | null {
  return existsSync(baselineBrowserFile) ? readFileSync(baselineBrowserFile, 'utf8') : null;
}

export interface BaselineResult {
  same: boolean;
  message: string;
  /** The image of the differences, written where a failure can show it. */
  diffPath: string | null;
}

/**
 * Compares a screenshot with its kept baseline. A missing baseline is written (and fails under CI); set
 * UPDATE_SCREENSHOTS=1 to accept a change of look on purpose.
 */
export function compareWithBaseline(name: string, png: Buffer, browserVersion: string): BaselineResult {
  const file = join(baselineDir, `${name}.png`);
  if (process.env.UPDATE_SCREENSHOTS === '1' || !existsSync(file)) {
    mkdirSync(baselineDir, { recursive: true });
    writeFileSync(file, png);
    writeFileSync(baselineBrowserFile, `${browserVersion}\n`);
    const missing = process.env.CI === 'true' && process.env.UPDATE_SCREENSHOTS !== '1';
    return { same: !missing, message: `baseline written: ${file}`, diffPath: null };
  }
  const result = compareImages(readFileSync(file), png, screenshotTolerance);
  if (result.same) return { same: true, message: result.message, diffPath: null };
  mkdirSync(failureDir, { recursive: true });
  const actualPath = join(failureDir, `${name}-actual.png`);
  writeFileSync(actualPath, png);
  const diffPath = result.diff ? join(failureDir, `${name}-diff.png`) : null;
  if (diffPath && result.diff) writeFileSync(diffPath, result.diff);
  return {
    same: false,
    message: `${name}: ${result.message}; screenshot ${actualPath}${diffPath ? `, differences ${diffPath}` : ''}`,
    diffPath,
  };
}
