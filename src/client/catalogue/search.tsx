// The search screen: a typed text, a hot word or a term of the recent-search
// history starts a merchant search on the result screen.

import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { ListStatus, type CatalogueEntry } from '../../protocol/catalogue';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { valueText } from './merchant';
import { ChevronRight, ClockMark, HotMark, TrashMark } from './pictures';
import { SearchHeader } from './SearchHeader';
import { addToHistory, clearHistory, historyTerms, writeSearch } from './searchKeys';
import './catalogue.css';

/**
 * Sent as the `count` of the request; the screen does not cut a longer reply down to it.
 */
const HOT_WORD_COUNT = 8;

/** A hot word as shown: its name, and its id when it has one. */
interface HotWord {
  /**
   * A word without an id is still shown and can be searched; a missing or empty name is what drops
   * an entry.
   */
  readonly id: number | null;
  readonly name: string;
}

/** Hot words without a name are not shown. */
const hotWords = (words: readonly CatalogueEntry[]): HotWord[] =>
  words.flatMap(({ id, name }) => (name === null || name === '' ? [] : [{ id, name }]));

/**
 * The `history` signal is a copy of the stored text and does not follow it. Handlers that change
 * the history therefore call `drawHistory` afterwards.
 */
export const search: Screen = (ctx) => {
  const { store } = ctx;

  // ─── state ───
  const field = signal('');
  // Stays empty until the words arrive, and for good if the request fails.
  const words = signal<HotWord[]>([]);
  const history = signal<string[]>([]);

  // ─── handlers ───
  const drawHistory = () => void (history.value = historyTerms(store));

  function searchText() {
    const text = field.value.trim();
    if (!text) {
      ctx.toast('请输入搜索内容');
      return;
    }
    // The history is updated first, then the request keys are written, and the jump comes last,
    // because the result screen starts from those keys.
    addToHistory(store, text);
    drawHistory();
    writeSearch(store, { search_content: text });
    return ctx.jump('searchResult');
  }

  function searchHotWord(word: HotWord) {
    addToHistory(store, word.name);
    drawHistory();
    // `writeSearch` blanks the keys not named here, so `search_content` is emptied and a text left
    // from an earlier search cannot be mistaken for this one.
    writeSearch(store, { search_hot_id: valueText(word.id), search_hot_content: word.name });
    return ctx.jump('searchResult');
  }

  function searchHistory(term: string) {
    // Strips line breaks at the two ends only: "\n健身房\n" becomes "健身房". The term is already in the
    // history, so nothing is added.
    writeSearch(store, { search_content: term.replace(/^[\r\n]+|[\r\n]+$/g, '') });
    return ctx.jump('searchResult');
  }

  function clear() {
    clearHistory(store);
    drawHistory();
  }

  async function loadHotWords() {
    // A null reply or another status leaves the box empty without a message. An OK reply with a
    // null result counts as no words.
    const reply = await ctx.service.call(ops.hotWords, { from: 1, count: HOT_WORD_COUNT });
    if (reply?.status === ListStatus.OK) words.value = hotWords(reply.result ?? []);
  }

  // The result screen fires this event when it is left, so the rows match the stored history
  // again.
  ctx.on('historyList', drawHistory);

  // ─── start ───
  drawHistory();
  // Not awaited, so the screen is drawn with its history while the words are still loading.
  void ctx.win.run(loadHotWords);

  // ─── view ───
  ctx.render(() => (
    <div class="page search">
      <SearchHeader field={field} onBack={() => void ctx.close()} onSearch={ctx.handler(searchText)} />
      <Section id="hot-title" mark={<HotMark />} title="热门搜索">
        <div class="hot-words">
          {words.value.map((word, i) => (
            <button key={i} type="button" class="hot-word" onClick={ctx.handler(() => searchHotWord(word))}>
              {word.name}
            </button>
          ))}
        </div>
      </Section>
      <Section id="history-title" mark={<ClockMark />} title="最近搜索">
        <ul class="history card">
          {history.value.map((term, i) => (
            <li key={i}>
              <button type="button" class="history-row" onClick={ctx.handler(() => searchHistory(term))}>
                <span class="m-cut">{term}</span>
                <ChevronRight />
              </button>
            </li>
          ))}
          <li>
            <button type="button" class="history-row history-clear" onClick={ctx.handler(clear)}>
              <TrashMark />
              清除历史记录
            </button>
          </li>
        </ul>
      </Section>
    </div>
  ));
};

/** A titled part of the screen; `id` names its heading, which labels it. */
function Section(props: { id: string; mark: ComponentChildren; title: string; children: ComponentChildren }) {
  // `aria-labelledby` finds the heading by id, so each section needs an id unique in the document.
  return (
    <section class="search-section" aria-labelledby={props.id}>
      <h2 id={props.id} class="section-title">
        {props.mark}
        {props.title}
      </h2>
      {props.children}
    </section>
  );
}
