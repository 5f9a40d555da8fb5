// The terms of use of the school's app and website.
import { termsText } from './infoTexts';
import { LegalText } from './LegalText';

export function Termsandcondition() {
  return <LegalText title="Terms and Condition" text={termsText} />;
}
