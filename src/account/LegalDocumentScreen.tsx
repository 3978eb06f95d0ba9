// One legal document at /legal/:doc, signed in or not: back, its head, its sections, and the other two.
import { useLayoutEffect } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { hasEarlierEntry } from '../core/transitions';
import { ScreenTop } from '../ui/ScreenTop';
import styles from './LegalDocumentScreen.module.css';
import { LegalSections } from './LegalSections';
import { isLegalDocumentId, LEGAL_DOCUMENT_IDS, LEGAL_DOCUMENTS, LEGAL_TITLES } from './legal';
import { rise } from './rise';

export function LegalDocumentScreen() {
  const { doc } = useParams();
  const navigate = useNavigate();

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again whenever the document changes
  useLayoutEffect(() => {
    window.scrollTo(0, 0);
  }, [doc]);

  const back = () => {
    if (hasEarlierEntry()) void navigate(-1);
    else void navigate('/', { replace: true });
  };

  const known = isLegalDocumentId(doc) ? LEGAL_DOCUMENTS[doc] : null;

  return (
    <div className={styles.screen}>
      <ScreenTop look="pill" label="返回" onBack={back} />
      {known ? (
        <article className={styles.article}>
          <header {...rise(0, styles.head)}>
            <h1 className={styles.title}>{known.fullTitle}</h1>
            <p className={styles.meta}>
              <span>{known.versionLine}</span>
              <span>{known.dateLine}</span>
            </p>
          </header>
          <LegalSections doc={known.key} riseFrom={1} />
          <nav {...rise(known.sections.length + 1, styles.others)} aria-label="其他規範">
            <span className={styles.othersLabel}>其他規範</span>
            {LEGAL_DOCUMENT_IDS.filter((id) => id !== known.key).map((id) => (
              <Link key={id} to={`/legal/${id}`} replace className={styles.otherLink}>
                {LEGAL_TITLES[id]} ›
              </Link>
            ))}
          </nav>
        </article>
      ) : (
        <p {...rise(0, styles.missing)}>找不到這份文件</p>
      )}
    </div>
  );
}

export default LegalDocumentScreen;
