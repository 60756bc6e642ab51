import { highlightMatches } from './highlightMatches';
import './HighlightedText.css';

/** Text with the search keyword's matches marked; without a keyword, the text alone. */
export function HighlightedText({ text, keyword }: { text: string; keyword: string | undefined }) {
  const parts = highlightMatches(text, keyword);
  if (!parts.some((part) => part.match)) return <>{text}</>;
  return (
    <>
      {parts.map((part, index) =>
        part.match ? (
          <mark key={index} className="search-match">
            {part.text}
          </mark>
        ) : (
          part.text
        ),
      )}
    </>
  );
}
