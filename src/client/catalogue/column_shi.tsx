// The column of the first-level category 2 ("食").

import { columnScreen } from './column';

export const column_shi = columnScreen(2);
