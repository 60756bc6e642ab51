import {
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { IonIcon } from '../../../components/ionic/IonIcon';
import { closeCircle } from 'ionicons/icons';
import { Feedback } from '../../../common/Feedback';
import type { MailBoxRetrievalEntitys } from '../../../entitys/MailBoxRetrievalEntitys';
import { HttpManager } from '../../../http/HttpManager';
import { useTranslate } from '../../../localization/AppLocalizations';
import type { RecipientNotices } from '../../../store/WriteEmailProvider';
import { Utils } from '../../../utils/Utils';
import { parseRecipients, sameAddress, scanRecipients, withAddresses } from './recipientText';
import { AppStyle } from '../../../theme/AppStyle';

/** What the compose page may ask of a recipient input. */
export interface MyMailAcountInputHandle {
  /**
   * Turns what is typed but not confirmed into chips and hands the list on at once. False, after
   * the input's toast, when that text or a chip already shown is no mail address.
   */
  confirmPending(): boolean;
}

export interface MyMailAcountInputTemProps {
  /** The compose state's channel for this field: "a@b.c" adds, "a@b.c," removes. */
  notices: RecipientNotices;
  /** Caption: "收件人" / "To", "抄送人" / "Cc". */
  title: string;
  /** Every change of the chips, and once when the input is first shown. */
  onChange(list: readonly string[]): void;
  /** The addresses to start with; read when the input is first shown. */
  emails: readonly string[];
  enabled?: boolean;
  /** At the end of the input line (the picker's "+"). */
  suffix?: ReactNode;
  ref?: Ref<MyMailAcountInputHandle>;
}

type Suggestion = MailBoxRetrievalEntitys.Data;

const SUGGEST_DELAY_MS = 300;
const LIGHT_BLUE = '#E3F2FD';
const INVALID_RED = '#C62828';

function invalidAddressText(): string {
  // The same in both languages.
  return '当前输入邮箱无效';
}

const lineStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  minHeight: 50,
  padding: '0 4px 0 16px',
  background: AppStyle.themed('surface'),
};

const fieldStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  minHeight: 44,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  font: 'inherit',
  fontSize: 16,
};

const chipRowStyle: CSSProperties = {
  display: 'flex',
  gap: 6,
  margin: 0,
  padding: '0 16px 4px',
  listStyle: 'none',
  overflowX: 'auto',
  whiteSpace: 'nowrap',
};

function chipStyle(valid: boolean): CSSProperties {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    flex: 'none',
    paddingLeft: 10,
    borderRadius: 16,
    background: valid ? LIGHT_BLUE : '#FFEBEE',
    color: valid ? '#0D47A1' : INVALID_RED,
    border: `1px solid ${valid ? LIGHT_BLUE : INVALID_RED}`,
    textDecoration: valid ? 'none' : 'underline wavy',
    fontSize: 14,
  };
}

const suggestionPanelStyle: CSSProperties = {
  position: 'absolute',
  top: 50,
  left: 0,
  right: 0,
  zIndex: 10,
  maxHeight: 264,
  margin: 0,
  padding: 0,
  overflowY: 'auto',
  listStyle: 'none',
  background: AppStyle.themed('surface'),
  boxShadow: `0 4px 12px ${AppStyle.themed('shadow')}`,
};

/** Address suggestions for the text typed, asked for a moment after the typing stops. */
function useSuggestions() {
  const [list, setList] = useState<readonly Suggestion[]>([]);
  const asked = useRef(0);
  const ask = (typed: string) => {
    if (typed.trim() === '') {
      asked.current += 1;
      setList([]);
      return;
    }
    // The app's one debounce: a newer lookup or picker search supersedes this one.
    Utils.antishake(() => {
      const serial = ++asked.current;
      HttpManager.mailClientAdd(typed).then(
        (reply) => {
          if (serial === asked.current) setList(reply.Data ?? []);
        },
        // The suggestions stay as they were; the channel has told the user.
        () => undefined,
      );
    }, SUGGEST_DELAY_MS);
  };
  const clear = () => {
    asked.current += 1;
    setList([]);
  };
  return { list, ask, clear };
}

/**
 * One recipient field: typed, pasted, suggested or picked addresses shown as removable chips. A
 * comma, semicolon, blank, the action key or leaving the field confirms what is typed; a confirmed
 * text that is no address stays as a chip marked invalid, so nothing typed is lost unseen.
 */
export function MyMailAcountInputTem({
  notices,
  title,
  onChange,
  emails,
  enabled = true,
  suffix,
  ref,
}: MyMailAcountInputTemProps) {
  const t = useTranslate();
  const fieldId = useId();
  const field = useRef<HTMLInputElement>(null);
  const panel = useRef<HTMLUListElement>(null);
  const [chips, setChips] = useState<readonly string[]>(() => [...emails]);
  const [text, setText] = useState('');
  const suggestions = useSuggestions();

  // Read synchronously by the notices and by `confirmPending`, which run between renders.
  const held = useRef({ chips, text });
  const changed = useRef(onChange);
  useLayoutEffect(() => {
    changed.current = onChange;
  });

  const showChips = (next: readonly string[]) => {
    if (next === held.current.chips) return;
    held.current.chips = next;
    setChips(next);
    changed.current(next);
  };
  const showText = (next: string) => {
    held.current.text = next;
    setText(next);
  };

  /** Adds the addresses as chips; false, after the toast, when one of them is no address. */
  const confirm = (addresses: readonly string[]): boolean => {
    if (addresses.length === 0) return true;
    showChips(withAddresses(held.current.chips, addresses));
    const valid = addresses.every((address) => Utils.isEmail(address));
    if (!valid) Feedback.toast(invalidAddressText());
    return valid;
  };

  const confirmTyped = (): boolean => {
    const addresses = parseRecipients(held.current.text);
    showText('');
    suggestions.clear();
    return confirm(addresses);
  };

  useImperativeHandle(ref, () => ({
    confirmPending() {
      if (!confirmTyped()) return false;
      if (held.current.chips.every((address) => Utils.isEmail(address))) return true;
      Feedback.toast(invalidAddressText());
      return false;
    },
  }));

  // The starting list is handed on once, as the compose page expects from every input.
  useEffect(() => {
    changed.current(held.current.chips);
  }, []);

  useEffect(
    () =>
      notices.listen((notice) => {
        const parts = notice.split(',');
        if (parts.length === 1) {
          showChips(withAddresses(held.current.chips, [notice]));
          return;
        }
        const at = held.current.chips.findIndex((address) => sameAddress(address, parts[0]));
        if (at >= 0) showChips(held.current.chips.filter((_, index) => index !== at));
      }),
    [notices],
  );

  const onTyped = (value: string) => {
    const { confirmed, rest } = scanRecipients(value);
    if (confirmed.length > 0) confirm(confirmed);
    showText(confirmed.length > 0 ? rest : value);
    suggestions.ask(confirmed.length > 0 ? rest : value);
  };

  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    const pasted = event.clipboardData.getData('text');
    if (pasted === '') return;
    event.preventDefault();
    const input = event.currentTarget;
    const start = input.selectionStart ?? text.length;
    const end = input.selectionEnd ?? text.length;
    showText(text.slice(0, start) + pasted + text.slice(end));
    confirmTyped();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    confirmTyped();
  };

  const pickSuggestion = (address: string) => {
    field.current?.focus();
    if (!Utils.isEmail(address)) {
      Feedback.toast(invalidAddressText());
      return;
    }
    showText('');
    suggestions.clear();
    showChips(withAddresses(held.current.chips, [address]));
  };

  const remove = (address: string) => showChips(held.current.chips.filter((chip) => chip !== address));

  return (
    <div style={{ position: 'relative' }}>
      <div style={lineStyle}>
        <label htmlFor={fieldId} style={{ flex: 'none', fontSize: 16 }}>
          {title}:
        </label>
        <input
          ref={field}
          id={fieldId}
          // Text, not "email": an email field trims blanks from its value and has no selection to read.
          type="text"
          inputMode="email"
          enterKeyHint="done"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          disabled={!enabled}
          value={text}
          onChange={(event) => onTyped(event.target.value)}
          onPaste={onPaste}
          onKeyDown={onKeyDown}
          onBlur={(event) => {
            // Focus going to a suggestion: its tap confirms, not the half-typed text.
            if (!panel.current?.contains(event.relatedTarget as Node | null)) confirmTyped();
          }}
          style={fieldStyle}
        />
        {suffix}
      </div>
      {chips.length > 0 && (
        <ul style={chipRowStyle} aria-label={t(`${title}地址`, `${title} addresses`)}>
          {chips.map((address) => (
            <RecipientChip key={address} address={address} onRemove={remove} />
          ))}
        </ul>
      )}
      {suggestions.list.length > 0 && (
        <ul ref={panel} style={suggestionPanelStyle} aria-label={t('地址建议', 'Address suggestions')}>
          {suggestions.list.map((suggestion, index) => (
            <li key={`${suggestion.Email ?? ''}:${index}`}>
              <button
                type="button"
                className="row-button"
                // Keeps the focus in the field, so leaving it does not confirm the half-typed text.
                onPointerDown={(event) => event.preventDefault()}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => pickSuggestion(suggestion.Email ?? '')}
              >
                {suggestion.Email ?? ''}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function RecipientChip({ address, onRemove }: { address: string; onRemove(address: string): void }) {
  const t = useTranslate();
  const valid = Utils.isEmail(address);
  return (
    <li style={chipStyle(valid)} data-invalid={valid ? undefined : 'true'}>
      <span>{address}</span>
      {!valid && <span className="sr-only">{t('（无效地址）', ' (not a valid address)')}</span>}
      <button
        type="button"
        className="icon-button"
        title={t('删除', 'Delete')}
        aria-label={t(`删除 ${address}`, `Remove ${address}`)}
        onClick={() => onRemove(address)}
      >
        <IonIcon icon={closeCircle} aria-hidden="true" style={{ fontSize: 18, color: INVALID_RED }} />
      </button>
    </li>
  );
}
