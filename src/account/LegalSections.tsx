// One document's sections as cards: used by the document screen and by sheets that show a document in place.

import styles from './LegalSections.module.css';
import { LEGAL_DOCUMENTS, type LegalBlock, type LegalDocumentId } from './legal';
import { MailText } from './MailText';
import { rise } from './rise';

const NUMBER_LEAD = /^([0-9]+\.)[ \t]+/;

// the item's own number leads it; the rest hangs beside it
function ListItem({ text }: { text: string }) {
  const lead = NUMBER_LEAD.exec(text);
  return (
    <li className={styles.item}>
      <span className={styles.number}>{lead?.[1]}</span>
      <span>
        <MailText text={lead ? text.slice(lead[0].length) : text} linkClassName={styles.mail} />
      </span>
    </li>
  );
}

function Block({ block }: { block: LegalBlock }) {
  if (block.kind === 'paragraph') {
    return (
      <p className={styles.paragraph}>
        <MailText text={block.text} linkClassName={styles.mail} />
      </p>
    );
  }
  return (
    <ol className={styles.list}>
      {block.items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a document's items never move
        <ListItem key={index} text={item} />
      ))}
    </ol>
  );
}

export interface LegalSectionsProps {
  doc: LegalDocumentId;
  /** 2 on the document screen, 3 inside a sheet whose title is the heading above. */
  headingLevel?: 2 | 3;
  /** Position of the first card in the screen's staggered rise. */
  riseFrom?: number;
}

export function LegalSections({ doc, headingLevel = 2, riseFrom = 0 }: LegalSectionsProps) {
  const Heading = headingLevel === 3 ? 'h3' : 'h2';
  return (
    <div className={styles.sections}>
      {LEGAL_DOCUMENTS[doc].sections.map((section, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a document's sections never move
        <section key={index} {...rise(riseFrom + index, styles.card)}>
          <Heading className={styles.heading}>{section.heading}</Heading>
          {section.blocks.map((block, blockIndex) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a document's blocks never move
            <Block key={blockIndex} block={block} />
          ))}
        </section>
      ))}
    </div>
  );
}
