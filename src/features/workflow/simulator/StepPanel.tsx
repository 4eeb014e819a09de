import AccountBalance from '@mui/icons-material/AccountBalance';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Assignment from '@mui/icons-material/Assignment';
import Autorenew from '@mui/icons-material/Autorenew';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Cancel from '@mui/icons-material/Cancel';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Email from '@mui/icons-material/Email';
import HomeWork from '@mui/icons-material/HomeWork';
import Hub from '@mui/icons-material/Hub';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ManageSearch from '@mui/icons-material/ManageSearch';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import RateReview from '@mui/icons-material/RateReview';
import Schedule from '@mui/icons-material/Schedule';
import Settings from '@mui/icons-material/Settings';
import Shield from '@mui/icons-material/Shield';
import Sms from '@mui/icons-material/Sms';
import ThumbUp from '@mui/icons-material/ThumbUp';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { Clock } from '../../../platform/clock';
import { colorFromArgb, cssAtAlpha } from '../../../ui/theme/colors';
import type { SimOutcome, StepMap } from './simulator-engine';
import {
  CAPTURE_FIELDS,
  capturedRows,
  applicantName,
  checklistItems,
  checkSimField,
  EMAIL_FROM,
  EMAIL_SUBJECT,
  emailLetter,
  panelButtons,
  panelHead,
  panelKindFor,
  providerOf,
  queryTypeOf,
  reRegisterLine,
  reviewCriteria,
  smsText,
  type PanelButton,
} from './simulator-panels';

const icons: Record<string, typeof Sms> = {
  clipboard: Assignment,
  sms: Sms,
  thumbUp: ThumbUp,
  hub: Hub,
  house: HomeWork,
  envelope: Email,
  camera: CameraAlt,
  searchList: ManageSearch,
  review: RateReview,
  renew: Autorenew,
  shield: VerifiedUser,
  bank: AccountBalance,
  cancel: Cancel,
  gear: Settings,
};

const navy = '#1A4F8A';
const green = '#16A34A';
const red = '#DC2626';

type Advance = (outcome: SimOutcome, data?: Record<string, unknown>) => void;

function PanelCard({ step, children }: { step: StepMap; children: ReactNode }) {
  const head = panelHead(step);
  const Icon = icons[head.icon] ?? Settings;
  return (
    <Box component="section" aria-label={head.title} data-panel={panelKindFor(step)} sx={{ bgcolor: '#fff', border: '1px solid #E2E8F0', borderRadius: '12px', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Box sx={{ bgcolor: cssAtAlpha(head.accent, 26), borderRadius: '10px', p: 1, display: 'flex' }}>
          <Icon sx={{ color: colorFromArgb(head.accent) }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, color: '#0F172A', fontSize: 16, wordBreak: 'break-word' }}>
            {head.title}
          </Typography>
          <Typography sx={{ color: '#64748B', fontSize: 13 }}>{head.subtitle}</Typography>
        </Box>
      </Box>
      {children}
    </Box>
  );
}

function buttonSx(look: PanelButton['look'], enabled = true) {
  const fill = (color: string) => ({ bgcolor: color, color: '#fff', '&:hover': { bgcolor: color } });
  const base = { textTransform: 'none', fontWeight: 600, flex: 1 } as const;
  if (look === 'negative') return { ...base, color: red, borderColor: red };
  if (look === 'positive') return { ...base, ...fill(green) };
  if (look === 'danger') return { ...base, ...fill(red) };
  if (look === 'checklist') return { ...base, ...(enabled ? fill(green) : {}) };
  return { ...base, ...fill(navy) };
}

const buttonIcons = { arrow: ArrowForward, check: CheckCircle, cancel: Cancel, cross: Close, tick: Check };

function Buttons({ buttons, press }: { buttons: readonly PanelButton[]; press: (b: PanelButton) => void }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
      {buttons.map((b) => {
        const Icon = b.icon === 'none' ? null : buttonIcons[b.icon];
        return (
          <Button key={b.label} fullWidth variant={b.look === 'negative' ? 'outlined' : 'contained'} startIcon={Icon ? <Icon /> : undefined} onClick={() => press(b)} sx={buttonSx(b.look)}>
            {b.label}
          </Button>
        );
      })}
    </Box>
  );
}

function CapturedCard({ captured }: { captured: ReadonlyMap<string, unknown> }) {
  return (
    <Box aria-label="Captured information" role="region" sx={{ bgcolor: '#F8FAFC', border: '1px solid #E2E8F0', borderRadius: '8px', p: 1.5, mb: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 13, mb: 0.5 }}>Captured information</Typography>
      {capturedRows(captured).map(([label, value]) => (
        <Box key={label} sx={{ display: 'flex', py: 0.25 }}>
          <Typography sx={{ width: 130, flexShrink: 0, color: '#64748B', fontSize: 12 }}>{label}</Typography>
          <Typography sx={{ fontSize: 12, fontWeight: 600, wordBreak: 'break-word' }}>{value}</Typography>
        </Box>
      ))}
    </Box>
  );
}

function SimBadge({ color, background }: { color: string; background: string }) {
  return (
    <Box component="span" sx={{ fontSize: 9, fontWeight: 800, letterSpacing: 0.5, color, bgcolor: background, borderRadius: '4px', px: 0.75, py: 0.25, ml: 'auto' }}>
      SIMULATED
    </Box>
  );
}

function Checklist({ items, buttonLabel, onComplete }: { items: readonly string[]; buttonLabel: string; onComplete: () => void }) {
  const [checked, setChecked] = useState<boolean[]>(() => items.map(() => false));
  const allChecked = checked.every(Boolean);
  return (
    <Box>
      {items.map((item, i) => (
        <FormControlLabel
          key={i}
          sx={{ display: 'flex', mx: 0 }}
          control={<Checkbox checked={checked[i] ?? false} onChange={(e) => setChecked((c) => c.map((v, j) => (j === i ? e.target.checked : v)))} />}
          label={<Typography sx={{ fontSize: 14 }}>{item}</Typography>}
        />
      ))}
      <Button
        fullWidth
        variant="contained"
        disabled={!allChecked}
        startIcon={<CheckCircle />}
        onClick={onComplete}
        sx={{ ...buttonSx('checklist', allChecked), mt: 1.5, '&.Mui-disabled': { bgcolor: '#E2E8F0', color: '#94A3B8' } }}
      >
        {buttonLabel}
      </Button>
      {!allChecked && <Typography sx={{ fontSize: 12, color: '#94A3B8', textAlign: 'center', mt: 0.75 }}>Check all items to proceed</Typography>}
    </Box>
  );
}

function Box2({ background, children, center }: { background: string; children: ReactNode; center?: boolean }) {
  return (
    <Box sx={{ bgcolor: background, borderRadius: '10px', p: 2, ...(center ? { display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 0.75 } : {}) }}>
      {children}
    </Box>
  );
}

function EmailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', py: 0.25, fontSize: 13 }}>
      <Typography sx={{ width: 64, flexShrink: 0, color: '#64748B', fontSize: 12 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600, fontSize: 13, wordBreak: 'break-word' }}>{value}</Typography>
    </Box>
  );
}

/** The panel of the current step; a fresh one (empty fields, nothing ticked) for every step that becomes current. */
export function StepPanel({ step, captured, onAdvance, clock }: { step: StepMap; captured: ReadonlyMap<string, unknown>; onAdvance: Advance; clock: Clock }) {
  const kind = panelKindFor(step);
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const text = (key: string) => texts[key] ?? '';
  const setText = (key: string) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));
  const buttons = panelButtons(step);
  const press = (b: PanelButton) => {
    if (kind === 'dataCapture') {
      const found = Object.fromEntries(CAPTURE_FIELDS.map((f) => [f.key, checkSimField(text(f.key), { numeric: f.numeric })]));
      setErrors(found);
      if (Object.values(found).some((e) => e !== null)) return;
      onAdvance(b.outcome, Object.fromEntries(CAPTURE_FIELDS.map((f) => [f.key, text(f.key)])));
      return;
    }
    if (kind === 'approval') return onAdvance(b.outcome, { approvalComment: text('comment') });
    onAdvance(b.outcome);
  };
  const name = applicantName(captured);
  let body: ReactNode = null;
  switch (kind) {
    case 'dataCapture':
      body = (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {CAPTURE_FIELDS.map((f) => (
            <TextField
              key={f.key}
              size="small"
              label={f.label}
              placeholder={f.hint}
              value={text(f.key)}
              onChange={(e) => setText(f.key)(e.target.value)}
              error={(errors[f.key] ?? null) !== null}
              helperText={errors[f.key] ?? undefined}
              slotProps={{ htmlInput: f.numeric ? { inputMode: 'decimal' } : undefined }}
            />
          ))}
        </Box>
      );
      break;
    case 'notification':
      body = (
        <Box2 background="#F0FDF4">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <PhoneAndroid sx={{ fontSize: 18, color: green }} />
            <Typography sx={{ fontWeight: 700, fontSize: 13 }}>SMS Preview</Typography>
            <SimBadge color={green} background="#DCFCE7" />
          </Box>
          <Typography data-testid="sms-text" sx={{ fontSize: 13 }}>
            {smsText(captured, clock.now().getTime())}
          </Typography>
        </Box2>
      );
      break;
    case 'approval':
      body = (
        <>
          {captured.size > 0 && <CapturedCard captured={captured} />}
          <TextField fullWidth multiline rows={2} size="small" label="Comment (optional)" placeholder="Add a note..." value={text('comment')} onChange={(e) => setText('comment')(e.target.value)} />
        </>
      );
      break;
    case 'decision':
      body = (
        <>
          {captured.size > 0 && <CapturedCard captured={captured} />}
          <Box sx={{ display: 'flex', gap: 1, bgcolor: '#FFFBEB', border: '1px solid #FDE68A', borderRadius: '8px', p: 1.5, color: '#92400E', fontSize: 13 }}>
            <InfoOutlined sx={{ fontSize: 18 }} />
            <span>Based on the captured information, does this application qualify to proceed?</span>
          </Box>
        </>
      );
      break;
    case 'siteInspection':
    case 'municipalInspection':
      return (
        <PanelCard step={step}>
          <Checklist items={checklistItems(step)} buttonLabel={buttons[0].label} onComplete={() => onAdvance('next')} />
        </PanelCard>
      );
    case 'email':
      body = (
        <Box sx={{ bgcolor: '#fff', border: '1px solid #E2E8F0', borderRadius: '10px', boxShadow: '0 1px 2px rgba(0,0,0,0.05)', p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Email sx={{ fontSize: 18, color: '#283593' }} />
            <Typography sx={{ fontWeight: 700, fontSize: 13 }}>Email Preview</Typography>
            <SimBadge color="#283593" background="#E8EAF6" />
          </Box>
          <Divider />
          <Box sx={{ py: 1 }}>
            <EmailRow label="To:" value={name} />
            <EmailRow label="From:" value={EMAIL_FROM} />
            <EmailRow label="Subject:" value={EMAIL_SUBJECT} />
          </Box>
          <Divider />
          <Typography sx={{ fontSize: 13, whiteSpace: 'pre-line', pt: 1 }}>{emailLetter(captured)}</Typography>
        </Box>
      );
      break;
    case 'documentSubmission':
      body = (
        <Box2 background="#FAF5FF" center>
          <CloudUpload sx={{ color: '#7E22CE', fontSize: 32 }} />
          <Typography sx={{ fontWeight: 700 }}>Simulated Upload</Typography>
          <Typography sx={{ fontSize: 13, color: '#64748B' }}>In production, the applicant uploads files here.</Typography>
        </Box2>
      );
      break;
    case 'applicationReview':
      body = (
        <>
          <Box sx={{ bgcolor: '#EFF6FF', borderRadius: '8px', p: 1.5, mb: 2, fontSize: 13 }}>{reviewCriteria(step)}</Box>
          {captured.size > 0 && <CapturedCard captured={captured} />}
        </>
      );
      break;
    case 'reRegister':
      body = (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#F0FDF4', borderRadius: '8px', p: 1.5 }}>
          <Schedule sx={{ color: '#558B2F', fontSize: 18 }} />
          <Typography sx={{ fontSize: 13 }}>{reRegisterLine(step)}</Typography>
        </Box>
      );
      break;
    case 'thirdPartyVerification':
      body = (
        <Box2 background="#F5F3FF" center>
          <Shield sx={{ color: '#4527A0', fontSize: 32 }} />
          <Typography sx={{ fontWeight: 700 }}>{providerOf(step)} verification</Typography>
          {['\u2713 Identity confirmed', '\u2713 Address verified', '\u2713 Records match'].map((line) => (
            <Typography key={line} sx={{ fontSize: 13, color: green }}>
              {line}
            </Typography>
          ))}
        </Box2>
      );
      break;
    case 'transUnion':
      body = (
        <Box2 background="#EFF6FF" center>
          <AccountBalance sx={{ color: '#01579B', fontSize: 32 }} />
          <Typography sx={{ fontWeight: 700 }}>TransUnion Credit Bureau</Typography>
          <Box sx={{ bgcolor: '#fff', borderRadius: '999px', px: 2, py: 0.5, fontWeight: 900, letterSpacing: 1, color: green, fontSize: 12 }}>RESULT: INDIGENT QUALIFIED</Box>
          <Typography sx={{ fontSize: 11, color: '#64748B' }} data-query={queryTypeOf(step)}>
            Income: Below threshold · Assets: Nil
          </Typography>
        </Box2>
      );
      break;
    case 'rejected':
      body = (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#FEF2F2', borderRadius: '8px', p: 1.5, color: red, fontSize: 13 }}>
          <Cancel sx={{ fontSize: 18 }} />
          <span>The application does not meet the required criteria.</span>
        </Box>
      );
      break;
    default:
      body = null;
  }
  return (
    <PanelCard step={step}>
      {body}
      <Buttons buttons={buttons} press={press} />
    </PanelCard>
  );
}

