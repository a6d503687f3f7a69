/*
 * Draws the privacy policy as one scrolling page of fixed text. The sections sit in a module-level
 * table of title and body pairs, and the screen maps over it in order, giving each pair a heading
 * and a paragraph. Only the contact details come from the configuration; the page keeps no state
 * and sends no request.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SUPPORT_EMAIL, WEBSITE } from '../config';
import { colors, fontSize, spacing, weight } from '../theme';
import { Heading } from '../widgets/heading';

/**
 * Each pair is the title, then the body. Bodies with bullets are arrays joined by newlines, so a
 * single Text shows them on separate lines; section 6, for example, becomes three lines. The
 * numbers are typed into the titles, so inserting or moving a section means renumbering the others
 * by hand. The table is built once, when the module loads, and the contact details are read at
 * that moment.
 */
const SECTIONS: ReadonlyArray<readonly [string, string]> = [
  [
    '1. Introduction',
    'Welcome to Veyrana. We value your privacy and are committed to protecting your personal data. This Privacy Policy explains how we collect, use, and safeguard your information when you use our mobile application.',
  ],
  [
    '2. Information We Collect',
    [
      'We may collect various types of information, including:',
      '• Personal identification information (Name, email address, phone number).',
      '• Financial information relating to contributions and funeral policies.',
      '• Device information and usage data to improve our services.',
    ].join('\n'),
  ],
  [
    '3. How We Use Your Information',
    [
      'We use the collected data for several purposes:',
      '• To provide and maintain our Service.',
      '• To notify you about changes to our Service.',
      '• To provide customer support.',
      '• To gather analysis or valuable information so that we can improve our Service.',
    ].join('\n'),
  ],
  [
    '4. Data Security',
    'The security of your data is important to us. We implement a variety of security measures to maintain the safety of your personal information. However, remember that no method of transmission over the Internet, or method of electronic storage is 100% secure.',
  ],
  [
    '5. Your Rights',
    'You have the right to access, update, or delete the information we have on you. If you wish to be informed what Personal Data we hold about you and if you want it to be removed from our systems, please contact us.',
  ],
  [
    '6. Contact Us',
    [
      'If you have any questions about this Privacy Policy, please contact us at:',
      'Email: ' + SUPPORT_EMAIL,
      'Website: ' + WEBSITE,
    ].join('\n'),
  ],
];

/**
 * The date is fixed text, so editing a section does not move it.
 */
function Header() {
  return <Text style={styles.header}>Last Updated: January 24, 2026</Text>;
}

function SectionTitle({ text }: { text: string }) {
  return (
    <Heading level={2} style={styles.sectionTitle}>
      {text}
    </Heading>
  );
}

function SectionBody({ text }: { text: string }) {
  return <Text style={styles.body}>{text}</Text>;
}

export function PrivacyPolicyScreen() {
  // The sections hold nothing focusable, so the scroll view itself takes focus to let keyboard
  // users scroll. Titles serve as keys, so no two sections may share one.
  return (
    <ScrollView contentContainerStyle={styles.page} focusable accessibilityLabel="Privacy Policy text">
      <Header />
      {SECTIONS.map(([title, body]) => (
        <View key={title}>
          <SectionTitle text={title} />
          <SectionBody text={body} />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The page style goes to the content container, so its padding scrolls along with the text and
 * does not frame the visible area.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.xl, backgroundColor: colors.surface },
  header: { fontStyle: 'italic', color: colors.textSecondary, marginBottom: spacing.lg },
  sectionTitle: {
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    fontSize: 17,
    ...weight.bold,
    color: colors.primaryDeep,
  },
  body: { textAlign: 'justify', lineHeight: 24, fontSize: fontSize.body, color: colors.text },
});
