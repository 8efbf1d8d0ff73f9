// Reminders, language and currency: settings that take effect at once.
import { StyleSheet, Text, View } from 'react-native';

import { CURRENCIES, LANGS, t } from '../../../i18n';
import { useAppSelector, useOps } from '../../../shell/AppProvider';
import { Chip, Note } from '../../../shell/ui';
import { CURRENCY_CODES, SetupCard, SwitchRow, Toggle, partStyles } from './parts';

/**
 * The only lead times offered. A stored value outside this list, such as 5, still shows in the
 * card's note but leaves no chip highlighted.
 */
const DAY_CHOICES = [1, 3, 7, 14] as const;

/**
 * Each field is a key of the reminders settings: the card reads reminders[field] and writes the
 * same key back. "as const" keeps the names as literals so that the lookup type-checks; a new
 * channel needs its key in the settings first.
 */
const CHANNELS = [
  { field: 'email', title: 'Email', note: 'sent to the project contact email' },
  { field: 'sms', title: 'SMS text', note: 'sent to the project contact phone' },
  { field: 'voice', title: 'Voice call', note: 'automated call to the project contact phone' },
] as const;

/**
 * Only 1 takes the singular: 1 gives "1 day", 7 gives "7 days" and 0 would give "0 days".
 */
export function daysBeforeText(days: number): string {
  return `${days} ${days === 1 ? 'day' : 'days'}`;
}

/**
 * Each control passes setReminders just the field it changes. Switching reminders off hides the
 * channels and the day chips but sends only enabled, so this card doesn't reset the other choices.
 */
export function RemindersCard() {
  const reminders = useAppSelector((app) => app.reminders);
  const { setReminders } = useOps();
  return (
    <SetupCard
      title="Reminders"
      note={`Deadline reminders for projects & clients. Set each project's deadline and contact info above — Hourloom flags them in-app ${daysBeforeText(reminders.daysBefore)} before the deadline. (Automated send-out is coming — for now reminders show inside the app.)`}
    >
      <View style={styles.headRow}>
        <Text style={[partStyles.bold, partStyles.grow]}>Enable reminders</Text>
        <Toggle
          value={reminders.enabled}
          onValueChange={(enabled) => setReminders({ enabled })}
          label="Enable reminders"
        />
      </View>
      {reminders.enabled ? (
        <>
          {CHANNELS.map(({ field, title, note }) => (
            <SwitchRow
              key={field}
              title={title}
              note={note}
              value={reminders[field]}
              onValueChange={(on) => setReminders({ [field]: on })}
            />
          ))}
          <View style={[partStyles.row, styles.days]}>
            <Text style={[partStyles.bold, partStyles.grow]}>Days before deadline</Text>
            {DAY_CHOICES.map((days) => (
              <Chip
                key={days}
                label={String(days)}
                variant={reminders.daysBefore === days ? 'gold' : 'gray'}
                onPress={() => setReminders({ daysBefore: days })}
              />
            ))}
          </View>
          <Note style={partStyles.gapTop}>
            Prototype note: reminders show in the app today. Real email / SMS / voice delivery needs a small server
            (e.g. Twilio) — planned next.
          </Note>
        </>
      ) : null}
    </SetupCard>
  );
}

/**
 * "auto" is a stored choice of its own beside the language codes. While it is set, its chip is the
 * gold one and no language chip is, whichever language the device leads to.
 */
export function LanguageCard() {
  const language = useAppSelector((app) => app.language);
  const { setLanguage } = useOps();
  return (
    <SetupCard title={t('language')} note={t('language_note')}>
      <View style={partStyles.wrap}>
        <Chip
          label={t('auto_device')}
          variant={language === 'auto' ? 'gold' : 'gray'}
          onPress={() => setLanguage('auto')}
        />
        {LANGS.map(({ code, label }) => (
          <Chip
            key={code}
            label={label}
            variant={language === code ? 'gold' : 'gray'}
            onPress={() => setLanguage(code)}
          />
        ))}
      </View>
    </SetupCard>
  );
}

/**
 * A tap passes on only the currency code; no amount is converted here. The codes come from
 * CURRENCY_CODES and their labels from CURRENCIES, so each code listed needs an entry there.
 */
export function CurrencyCard() {
  const currency = useAppSelector((app) => app.currency);
  const { setCurrency } = useOps();
  return (
    <SetupCard title={t('currency')} note="Every rate, budget, and invoice amount uses this currency.">
      <View style={partStyles.wrap}>
        {CURRENCY_CODES.map((code) => (
          <Chip
            key={code}
            label={`${code} ${CURRENCIES[code]}`}
            variant={currency === code ? 'gold' : 'gray'}
            onPress={() => setCurrency(code)}
          />
        ))}
      </View>
    </SetupCard>
  );
}

/**
 * Only spacing particular to the reminders card is kept here; the language and currency chips use
 * the shared partStyles.
 */
const styles = StyleSheet.create({
  headRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  days: { marginTop: 8 },
});
