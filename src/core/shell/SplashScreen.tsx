// The start-up view of each brand: logo, name for screen readers, tagline.
import emberlaneLogo from '../../assets/emberlane-logo.svg';
import veloraLogo from '../../assets/velora-logo.svg';
import { BRAND_INFO, type BrandKey } from '../brand';
import styles from './SplashScreen.module.css';

const SPLASH: Record<BrandKey, { logo: string; spoken: string; tagline: string }> = {
  velora: { logo: veloraLogo, spoken: '柚見', tagline: '電競陪玩' },
  emberlane: { logo: emberlaneLogo, spoken: '晚風小站', tagline: '今晚的燈還亮著' },
};

export function SplashScreen({ brand }: { brand: BrandKey }) {
  const { logo, spoken, tagline } = SPLASH[brand];
  return (
    <div className={styles.splash} role="status" aria-label={`${BRAND_INFO[brand].name} 載入中`}>
      <div className={styles.mark}>
        <img className={styles.logo} src={logo} alt="" width={132} height={132} />
      </div>
      <span className={styles.spoken}>{spoken}</span>
      <p className={styles.tagline}>{tagline}</p>
      <span className={styles.dots} aria-hidden="true">
        <i />
        <i />
        <i />
      </span>
    </div>
  );
}
