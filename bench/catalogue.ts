// The catalogue's two busiest lists on a city of 20 000 merchants, through the
// client's service client: one page of the filtered search (text and category)
// and one page of the nearby list, each against a bare node:http endpoint
// answering the same bytes. The fields are built as the screens build them.

import gcoord from 'gcoord';
import { ops } from '../src/protocol/operations';
import type { Fields } from './lib/compare';
import { pageRequest } from '../src/client/ui/pager';
import { chooseCategory, initialSearch, RESULT_PAGE_SIZE, searchFields, startSearch } from '../src/client/catalogue/searchState';
import { benchClient } from './lib/client';
import { compare, DEFAULT_COUNTS, failed, printComparison, rawReply, type Comparison } from './lib/compare';
import { startPlatform } from './lib/servers';

const MERCHANTS = 20_000;
const TEXT = '火锅';
/** 食. */
const CATEGORY = '2';
/** The nearby screen's page size. */
const NEARBY_PAGE = 8;
/** Near the pedestrian street of 新抚区; the phone reports BD-09. */
const HERE_WGS84: [number, number] = [123.93, 41.84];

const started = Date.now();
const platform = await startPlatform({ env: { SEED_MERCHANTS: String(MERCHANTS) }, startTimeoutS: 240 });
const seedSeconds = (Date.now() - started) / 1000;
try {
  const client = benchClient(platform.origin);

  // A text search on the result screen after choosing 食 in its category menu.
  const text = startSearch({
    search_content: TEXT,
    search_hot_id: '',
    search_hot_content: '',
    search_category1_id: '',
    search_category2_id: '',
    search_category2_name: '',
  }).state;
  const searchForm: Fields = searchFields(chooseCategory(text, CATEGORY), pageRequest(1, RESULT_PAGE_SIZE));

  const [longitude, latitude] = gcoord.transform(HERE_WGS84, gcoord.WGS84, gcoord.BD09) as [number, number];
  const nearbyForm: Fields = {
    longitude,
    latitude,
    category1_id: initialSearch.category1,
    category2_id: initialSearch.category2,
    region_id: initialSearch.regionId,
    district: initialSearch.district,
    order_type: initialSearch.sort,
    off_type: 0,
    ...pick(pageRequest(1, NEARBY_PAGE)),
  };

  const cases = [
    { operation: 'searchMerchants' as const, fields: searchForm, what: `search "${TEXT}" in 食, page 1 of ${RESULT_PAGE_SIZE}`, counts: DEFAULT_COUNTS },
    { operation: 'nearbyMerchants' as const, fields: nearbyForm, what: `nearest first, page 1 of ${NEARBY_PAGE}`, counts: DEFAULT_COUNTS },
  ];
  const results: Comparison[] = [];
  for (const c of cases) {
    const recorded = await rawReply(client, platform.origin, c.operation, c.fields);
    const reply = JSON.parse(recorded) as { status: number; result: unknown };
    if (reply.status !== 1 || !Array.isArray(reply.result) || reply.result.length === 0) {
      throw new Error(`${c.operation} answered no rows: ${recorded.slice(0, 200)}`);
    }
    const op = ops[c.operation];
    const result = await compare({
      title: `Catalogue, ${MERCHANTS.toLocaleString('en-US')} merchants: ${c.operation} (${op.service} ${op.type}), ${c.what}, ${reply.result.length} rows`,
      origin: platform.origin,
      operation: c.operation,
      fields: c.fields,
      recorded,
      counts: c.counts,
    });
    printComparison(result, [`same page every call (a warm database); the city was seeded in ${seedSeconds.toFixed(1)} s`]);
    results.push(result);
  }
  if (results.some(failed)) process.exitCode = 1;
} finally {
  await platform.stop();
}

function pick({ from, count }: { from: number; count: number }) {
  return { from, count };
}
