/** The application's pictograms, in declaration order. */
export enum PictogramKey {
  machine,
  clock,
  waterDrop,
  weightScale,
  heart,
  exercise,
  doc,
  message,
  progress,
  weekday0,
  weekday1,
  weekday2,
  weekday3,
  weekday4,
  weekday5,
  weekday6,
}

/** Every pictogram key, in declaration order. */
export const allPictogramKeys: readonly PictogramKey[] = Object.values(PictogramKey).filter(
  (v): v is PictogramKey => typeof v === 'number',
);

const specialKeys: Partial<Record<PictogramKey, string>> = {
  [PictogramKey.waterDrop]: 'water_drop',
  [PictogramKey.weightScale]: 'weight_scale',
};

/**
 * The file key and asset path of a pictogram. The path is built from the enumeration only: outside text never
 * becomes part of an asset URL.
 */
export const PictogramKeyAsset = {
  serverKey(key: PictogramKey): string {
    const special = specialKeys[key];
    if (special) return special;
    const name = PictogramKey[key];
    const weekday = /^weekday(\d)$/.exec(name);
    return weekday ? `weekday_${weekday[1]}` : name;
  },
  assetPath(key: PictogramKey): string {
    return `assets/pictograms/${PictogramKeyAsset.serverKey(key)}.svg`;
  },
};
