// Stands in for a screen whose feature has not shipped in this build yet.
import styles from './PlaceholderScreen.module.css';

export function PlaceholderScreen({ feature }: { feature: string }) {
  return (
    <section className={styles.card} aria-label={feature}>
      <h1 className={styles.title}>{feature}</h1>
      <p className={styles.text}>這個功能即將推出，敬請期待。</p>
    </section>
  );
}
