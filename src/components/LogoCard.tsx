import logoUrl from '../assets/images/logo.png';
import { t, useLanguage } from '../i18n';
import { installThemeVariables } from '../themeVariables';
import './logoCard.css';

installThemeVariables();

/** The operator's logo on a white rounded card (login screen, home tab). */
export function LogoCard({ size = 96 }: { size?: number }) {
  useLanguage();
  return (
    <span className="k-logo-card">
      <img src={logoUrl} alt={t('app.logo')} width={size} height={size} />
    </span>
  );
}
