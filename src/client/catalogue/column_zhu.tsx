// The column of the first-level category 3 ("住").

import { columnScreen } from './column';

export const column_zhu = columnScreen(3);
