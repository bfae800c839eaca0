// Web: only news editors open it, so its script comes with the member screens, on first use.
import { fetchedOnFirstUse } from '../../utils/fetchedOnFirstUse';
import type * as Native from './newsEditor';

export const AddNewsModal: typeof Native.AddNewsModal = fetchedOnFirstUse(async () =>
  (await import('../../app/memberScreens')).addNewsModal(),
);
