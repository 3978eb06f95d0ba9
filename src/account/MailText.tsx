// Document text with its e-mail addresses as mail links; everything else stays plain text.
import { Fragment } from 'react';
import { linkMailAddresses } from './legal';

export function MailText({ text, linkClassName }: { text: string; linkClassName?: string }) {
  return (
    <>
      {linkMailAddresses(text).map((piece, index) =>
        piece.kind === 'mail' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move
          <a key={index} className={linkClassName} href={`mailto:${piece.address}`}>
            {piece.address}
          </a>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move
          <Fragment key={index}>{piece.text}</Fragment>
        ),
      )}
    </>
  );
}
