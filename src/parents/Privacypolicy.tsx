// The school's privacy policy.
import { privacyPolicyText } from './infoTexts';
import { LegalText } from './LegalText';

/**
 * Takes no props: title and text are fixed here, LegalText draws them.
 */
export function Privacypolicy() {
  return <LegalText title="Privacy Policy" text={privacyPolicyText} />;
}
