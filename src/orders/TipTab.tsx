// The 打賞 tab of the order screen; the tip screen takes this place in its embedded form.
import styles from './OrderScreen.module.css';

export function TipTab({ staff }: { staff: string }) {
  return (
    <section className={styles.card} aria-labelledby="tip-tab-title">
      <h1 id="tip-tab-title" className={styles.cardTitle}>
        打賞陪陪
      </h1>
      <p className={styles.lead}>
        {staff ? `想打賞 ${staff} 嗎？` : ''}打賞功能準備中，現在請先到 Discord 找客服協助。
      </p>
    </section>
  );
}
