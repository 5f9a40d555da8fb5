// The fixed texts of the parent's information pages: the About paragraph, the privacy policy and
// the terms. Each is one block whose paragraphs and headings are separated by line breaks; the
// two legal texts end with the school's contact lines, taken from the deployment's settings.

export const ABOUT_TEXT =
  'ZEV is a chain of pre-schools where every child grows and develops while reading, listening ' +
  'and playing. Our classrooms are warm, safe and full of stories, songs, colours and games, and ' +
  'our teachers guide each little one gently from dependence to independence, one confident step ' +
  'at a time. Children learn to share, to take turns, to care for their friends and to find their ' +
  'place among others, growing towards social awareness as they go. ZEV is a place that ' +
  'entertains children to enlighten them, so that learning stays a joy for life.';

/** The lines by which the legal texts tell how to reach the school. */
export interface SchoolContact {
  /**
   * Goes into both legal texts exactly as given, after its label; nothing here checks or reformats
   * it, and an empty value still leaves the line with its label.
   */
  email: string;
  /**
   * Meant to fill one line: a line break inside the value would push its remainder onto a line
   * without a label, and a blank line inside it would look like the start of a new paragraph.
   */
  address: string;
  /**
   * These are the last characters of both legal texts, since the phone line closes the contact
   * block and nothing is added after that block.
   */
  phone: string;
}

/**
 * Shared by privacyPolicyText and termsText, so a change to the labels or their order shows in
 * both texts.
 */
function contactLines(c: SchoolContact): string {
  // Single line breaks keep the three lines together as one paragraph, because the callers
  // separate paragraphs with a blank line. With email "e", address "a" and phone "p" the result is
  // "Email: e", "Address: a" and "Phone: p" on consecutive lines, with no break at the end.
  return `Email: ${c.email}\nAddress: ${c.address}\nPhone: ${c.phone}`;
}

/**
 * Plain text, never parsed as a date: privacyPolicyText places it unchanged in the sentence of
 * section 8. It has to be edited by hand when the policy's wording changes, as nothing derives it
 * from the text.
 */
export const POLICY_DATE = '11-11-2024';
export const REFUND_LINK_TEXT = '[link to refund policy if available]';

/**
 * Builds the whole policy anew on each call from fixed wording, POLICY_DATE and the given contact;
 * it reads and changes nothing else. The contact block must stay the last entry, because section 5
 * sends the reader to "the details below" and section 9 ends in a colon that introduces it.
 */
export function privacyPolicyText(contact: SchoolContact): string {
  // Each array entry becomes one paragraph or heading, and the join puts a blank line between
  // neighbours but none before the first or after the last. Pieces linked by + form a single
  // entry, so a comma in place of a + would split a sentence into two paragraphs, and each piece
  // needs its trailing space to keep words apart. A single line break inside an entry stays within
  // its paragraph: the list in 1.1 comes out as its introduction followed by four lines.
  return [
    'ZEV School App and ZEV School Website ("we", "us" or "our") operate the school\'s mobile ' +
      'application and website (the "Service"). This Privacy Policy explains how we collect, use ' +
      'and share information about you when you use our Service.',
    '1. Information We Collect',
    'We collect information to provide and improve our Service to you.',
    '1.1 Personal Information',
    'While using our Service, we may ask you to provide us with certain personally identifiable ' +
      'information, including but not limited to:\nName\nEmail address\nPhone number\nAccount credentials',
    '1.2 Usage Data',
    'We may collect information about how the Service is accessed and used, such as diagnostic ' +
      'data of the ZEV School App and the ZEV School Website.',
    '2. How We Use Information',
    'We use the information we collect to provide, maintain, improve and personalise the Service; ' +
      'to process transactions and manage your account; to send you updates and, where you have ' +
      'opted in, news and promotions; to understand how the Service is used; and to detect, prevent ' +
      'and address technical issues, security problems and fraud.',
    '3. Sharing of Information',
    'With service providers: we may share information with companies that help us run the ' +
      'Service, such as payment processors, analytics providers and support services.',
    'For legal purposes: we may disclose information where the law requires it, or to protect the ' +
      'rights, property and safety of the school, our users and others.',
    'On a business transfer: if the school is involved in a merger, acquisition or sale of assets, ' +
      'your information may be transferred as part of that transaction.',
    '4. Data Security',
    'We take reasonable measures to protect your information, but no method of transmission over ' +
      'the Internet or of electronic storage is completely secure, and we cannot guarantee its ' +
      'absolute security.',
    '5. Your Data Protection Rights',
    'Access: you may ask for a copy of the personal information we hold about you.',
    'Correction: you may ask us to correct information that is inaccurate or incomplete.',
    'Deletion: you may ask us to delete your personal information.',
    'Withdrawal of consent: where we rely on your consent, you may withdraw it at any time.',
    'To make any of these requests, please contact us using the details below.',
    '6. Links to Other Websites',
    'Our Service may not contain links to other websites.',
    '7. Children’s Privacy',
    'Our Service is suitable for all ages and is educational in nature. We take care to protect the ' +
      'privacy of children who use it.',
    '8. Changes to This Privacy Policy',
    'We may update this Privacy Policy from time to time. Any changes will be posted on the ZEV ' +
      `School Website and in the ZEV School App, and the date of this policy, ${POLICY_DATE}, will ` +
      'be updated.',
    '9. Contact Us',
    'If you have any questions about this Privacy Policy, please get in touch with us:',
    contactLines(contact),
  ].join('\n\n');
}

/**
 * Works like privacyPolicyText, but only the contact lines and REFUND_LINK_TEXT are filled in; the
 * rest is fixed. The section numbers are typed into the headings, so adding or removing a section
 * means renumbering those after it.
 */
export function termsText(contact: SchoolContact): string {
  // The result is plain text in which headings are told apart only by their numbers and position.
  // Moving an entry therefore moves it in the page too, and a heading must stay directly before
  // its paragraphs.
  return [
    'Welcome to ZEV School App and ZEV School Website. These Terms and Conditions govern your use ' +
      'of the ZEV School App and the ZEV School Website (together, the "Service"). By using the ' +
      'Service, you agree to these Terms.',
    '1. Use of the Service',
    '1.1 Eligibility',
    'You must be at least 13 years old to use the Service. If you are under 18, you may use the ' +
      'Service only with the permission of a parent or guardian.',
    // This heading runs straight into its paragraph.
    '1.2 Account Registration\nWhen you register, you must give accurate and current information, ' +
      'and you are responsible for keeping your account and its password secure.',
    '1.3 License to Use the Service',
    'We grant you a limited, personal, non-commercial and revocable licence to use the Service in ' +
      'line with these Terms.',
    '2. User Conduct',
    'You agree to use the Service lawfully. You must not interfere with its security, post or share ' +
      'unlawful content, commit fraud, or access the Service by automated means.',
    '3. Intellectual Property',
    'All content of the Service belongs to ZEV School or its licensors. You may not copy, reproduce ' +
      'or reuse it without our written consent.',
    '4. Payments and Purchases',
    '4.1 In-App Purchases and Subscriptions',
    'Purchases made through the Service follow the terms shown at the time of purchase and the ' +
      'terms of the payment provider.',
    '4.2 Refund Policy',
    `Refunds are given at the discretion of ZEV School. For details, see ${REFUND_LINK_TEXT}.`,
    '5. Third-Party Links and Services',
    'The Service may link to services run by others. You use them at your own risk.',
    '6. Limitation of Liability',
    'ZEV School is not liable for any indirect, incidental or consequential damages arising from ' +
      'your use of the Service.',
    '7. Disclaimer of Warranties',
    'The Service is provided "as is", without warranties of any kind.',
    '8. Indemnification',
    'You agree to hold ZEV School harmless from any claims arising from your use of the Service.',
    '9. Termination',
    'We may suspend or end your access to the Service at any time, without notice.',
    '10. Changes to the Terms',
    'We may change these Terms from time to time. Changes will be posted on the ZEV School Website ' +
      'and in the ZEV School App with the “Last Updated” date. Continuing to use the Service means ' +
      'that you accept the changed Terms.',
    '11. Governing Law',
    'These Terms are governed by the applicable law, and any dispute will be brought before the ' +
      'competent courts.',
    '12. Contact Us',
    'If you have any questions about these Terms, please contact us at:',
    contactLines(contact),
  ].join('\n\n');
}
