// The profession pack and the company: who the workspace is for.
import { useState } from 'react';
import { View } from 'react-native';

import { cleanTyped } from '../../../base/typed';
import { MAX_LENGTH } from '../../../core/limits';
import { PACK_KEYS, PACKS } from '../../../core/model';
import type { PackKey, TimerLog } from '../../../core/types';
import { fmtH, t } from '../../../i18n';
import { useAppSelector, useOps } from '../../../shell/AppProvider';
import { useNotice } from '../../../shell/NoticeHost';
import { useTimerEnd } from '../../../shell/timerEnd';
import { Button, Chip, Note, Segmented, TextField } from '../../../shell/ui';
import { BUSINESS_TYPE_CHIPS, packOfBusinessType } from '../businessTypes';
import { SetupCard, partStyles } from './parts';

const PACK_LABELS = Object.fromEntries(PACK_KEYS.map((key) => [key, PACKS[key].name])) as Record<PackKey, string>;

/** What a pack switch did with the running timer, e.g. "Logged 0.5h on Migrate auth to OAuth2 …". */
export function timerLogNotice(log: TimerLog): string {
  const item = log.title ?? `item #${log.itemId}`;
  return `Logged ${fmtH(log.hours)} on ${item} in ${PACKS[log.pack].name}; the timer has stopped.`;
}

export function PackCard() {
  const pack = useAppSelector((app) => app.pack);
  const { setPack } = useOps();
  // The switch stops a running timer and its time stays in the pack left, so say where it went.
  const [notice, setNotice] = useState<string | null>(null);
  const { confirmTimerEnd, timerPrompt } = useTimerEnd();
  const choose = (key: PackKey) => {
    // The pack already open leaves the timer running.
    if (key === pack) return;
    // A long timer asks first and is then logged or discarded as chosen, so the switch finds none.
    confirmTimerEnd(() => {
      const log = setPack(key);
      if (log) setNotice(timerLogNotice(log));
    });
  };
  return (
    <SetupCard
      title={t('profession_pack')}
      note="Same engine, different language and seed data — boards, billing, and AI adapt to the pack."
    >
      <Segmented options={PACK_KEYS} value={pack} onChange={choose} labels={PACK_LABELS} />
      {notice ? <Note style={partStyles.gapTop}>{notice}</Note> : null}
      {timerPrompt}
    </SetupCard>
  );
}

export function CompanyCard() {
  const setup = useAppSelector((app) => app.setup);
  const { updateCompany } = useOps();
  const { showNotice } = useNotice();
  // undefined while not editing: the field then shows the stored name.
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const typed = draft === undefined ? undefined : cleanTyped(draft).trim();
  const canSave = typed !== undefined && typed !== setup.companyName;
  const storedPack = packOfBusinessType(setup.businessType);

  const saveCompany = () => {
    if (!typed) return;
    updateCompany({ companyName: typed });
    setDraft(undefined);
    showNotice('Saved company name');
  };

  return (
    <SetupCard title={t('company')} note="Shown on invoices and throughout the app.">
      <View style={partStyles.row}>
        <TextField
          placeholder="Company / firm name"
          labelHidden
          label="Company / firm name"
          maxLength={MAX_LENGTH.name}
          value={draft ?? setup.companyName}
          onChangeText={setDraft}
          onSubmitEditing={saveCompany}
          returnKeyType="done"
          containerStyle={partStyles.grow}
        />
        <Button label="Save" small disabled={!canSave} onPress={saveCompany} accessibilityLabel="Save company name" />
      </View>
      <Note style={partStyles.gapTop}>Business type</Note>
      <View style={[partStyles.wrap, partStyles.gapTop]}>
        {BUSINESS_TYPE_CHIPS.map(({ label, pack }) => (
          <Chip
            key={label}
            label={label}
            // The wizard stores its own labels: the chip of the same pack stands for them.
            variant={pack === storedPack ? 'gold' : 'gray'}
            onPress={() => updateCompany({ businessType: label })}
          />
        ))}
      </View>
    </SetupCard>
  );
}
