// The column of the first-level category 4 ("行").

import { columnScreen } from './column';

export const column_xing = columnScreen(4);
