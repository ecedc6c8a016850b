import type { RefItem } from '../../../core/api/ref-item';
import type { WizardData } from '../data/wizard-data';

/** The reference reads the residence and centre steps need. */
export interface ResidenceReads {
  districts(governorateId: string): Promise<RefItem[]>;
  centers(governorateId: string): Promise<RefItem[]>;
  neighborhoods(districtId: string): Promise<RefItem[]>;
}

/**
 * The governorate, district, neighbourhood and centre choices of a form with the lists they offer. A pick
 * clears the choices below it and their lists, then reads the new lists; an answer that arrives after a newer
 * pick of the same level, or after the screen is gone, is dropped, so the lists always belong to the choice
 * shown.
 */
export class ResidenceCascade {
  governorates: readonly RefItem[] = [];
  districts: readonly RefItem[] = [];
  neighborhoods: readonly RefItem[] = [];
  centers: readonly RefItem[] = [];
  private _governoratePick = 0;
  private _districtPick = 0;

  /** `shown` answers whether the screen is still there; nothing changes once it is gone. */
  constructor(
    private readonly _reads: ResidenceReads,
    private readonly _form: WizardData,
    private readonly _changed: () => void,
    private readonly _shown: () => boolean = () => true,
  ) {}

  private get _closed(): boolean {
    return !this._shown();
  }

  setGovernorates(items: readonly RefItem[]): void {
    if (this._closed) return;
    this.governorates = items;
    this._changed();
  }

  async governorateChanged(item: RefItem | null): Promise<void> {
    if (this._closed) return;
    const pick = ++this._governoratePick;
    // A district answer still on its way belongs to the old governorate.
    this._districtPick += 1;
    const form = this._form;
    form.set('governorate', item);
    form.set('district', null);
    form.set('neighborhood', null);
    form.set('center', null);
    this.districts = [];
    this.neighborhoods = [];
    this.centers = [];
    this._changed();
    if (!item) return;
    let districts: RefItem[] = [];
    let centers: RefItem[] = [];
    try {
      districts = await this._reads.districts(item.id);
      centers = await this._reads.centers(item.id);
    } catch {
      // A failed read leaves both lists empty.
      districts = [];
      centers = [];
    }
    if (this._closed || pick !== this._governoratePick || form.governorate?.id !== item.id) return;
    this.districts = districts;
    this.centers = centers;
    this._changed();
  }

  async districtChanged(item: RefItem | null): Promise<void> {
    if (this._closed) return;
    const pick = ++this._districtPick;
    const form = this._form;
    form.set('district', item);
    form.set('neighborhood', null);
    this.neighborhoods = [];
    this._changed();
    if (!item) return;
    let neighborhoods: RefItem[];
    try {
      neighborhoods = await this._reads.neighborhoods(item.id);
    } catch {
      return;
    }
    if (this._closed || pick !== this._districtPick || form.district?.id !== item.id) return;
    this.neighborhoods = neighborhoods;
    this._changed();
  }
}
