// The header of the search screens: back arrow, search field, "搜索".

import type { Signal } from '@preact/signals';
import { SEARCH_TEXT_LIMIT } from '../../protocol/catalogue';
import { SearchMark } from './pictures';
import './catalogue.css';

export const SEARCH_PLACEHOLDER = '输入您想搜索的内容';

/**
 * The owner of the header holds the signal, so it can preset the text and read what was typed when
 * onSearch runs; onSearch itself is handed no text.
 */
export interface SearchHeaderProps {
  /** The field's text. */
  field: Signal<string>;
  onBack: () => void;
  /** "搜索", and the keyboard's search key in the field. */
  onSearch: () => void;
}

/**
 * The search button stands outside the form and has type "button", so a click calls onSearch once
 * and does not also submit. The keyboard's search key goes through the form's submit event
 * instead.
 */
export function SearchHeader({ field, onBack, onSearch }: SearchHeaderProps) {
  return (
    <header class="bar search-head">
      <button type="button" class="bar-back" aria-label="返回" onClick={onBack}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
        </svg>
      </button>
      <form
        class="search-field"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would carry out the form's own submission and load a page,
          // discarding the running client.
          event.preventDefault();
          onSearch();
        }}
      >
        <SearchMark size={16} />
        <input
          type="search"
          enterKeyHint="search"
          placeholder={SEARCH_PLACEHOLDER}
          maxLength={SEARCH_TEXT_LIMIT}
          aria-label="搜索内容"
          value={field.value}
          onInput={(event) => (field.value = (event.currentTarget as HTMLInputElement).value)}
        />
      </form>
      <button type="button" class="search-go" onClick={onSearch}>
        搜索
      </button>
    </header>
  );
}
