// The column of the first-level category 6 ("娱").

import { columnScreen } from './column';

export const column_yu = columnScreen(6);
