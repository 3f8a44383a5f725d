// The column of the first-level category 1 ("衣").

import { columnScreen } from './column';

export const column_yi = columnScreen(1);
