/**
 * Broadcasts (content): a message to every signed-in phone (information, chat or news), composed beside a
 * preview of the notification a phone shows, sent after asking; and the history of every message the
 * company sent, from here, from the admin command or announcing a new post.
 */
import { useState } from 'react';
import {
  Button,
  Confirm,
  Create,
  Datagrid,
  DateField,
  FunctionField,
  List,
  maxLength,
  NumberInput,
  required,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  useRecordContext,
  useSaveContext,
  useTranslate,
} from 'react-admin';
import { useFormContext, useWatch } from 'react-hook-form';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import SendIcon from '@mui/icons-material/Send';

/**
 * The tuple feeds the type, the filter and the form's choices. A new kind also needs its texts in
 * the messages, both under kinds and as a preview effect_ entry, because those keys are built from
 * the value.
 */
const KINDS = ['INFO', 'CHAT', 'BERITA'] as const;
type Kind = (typeof KINDS)[number];
/**
 * Origins are only filtered and displayed here; the form never sends one.
 */
const ORIGINS = ['desk', 'cli', 'post'] as const;

interface BroadcastRecord {
  id: number;
  kind: Kind;
  origin: (typeof ORIGINS)[number];
  bannerid: string;
}

/**
 * The chip takes its record from the row's context, which is why the column's render function
 * passes it nothing.
 */
function KindChip() {
  const record = useRecordContext<BroadcastRecord>();
  const translate = useTranslate();
  if (!record) return null;
  return <Chip size="small" label={translate(`resources.broadcasts.kinds.${record.kind}`)} />;
}

/**
 * The filters are built inside the component because their labels need the translate hook. With
 * empty={false} the list keeps its filters and table when there are no broadcasts, instead of
 * switching to the framework's empty page.
 */
export function BroadcastList() {
  const translate = useTranslate();
  const filters = [
    <SearchInput key="q" source="q" alwaysOn placeholder={translate('resources.broadcasts.fields.q')} />,
    <SelectInput
      key="kind"
      source="kind"
      alwaysOn
      choices={KINDS.map((id) => ({ id, name: translate(`resources.broadcasts.kinds.${id}`) }))}
    />,
    <SelectInput
      key="origin"
      source="origin"
      alwaysOn
      choices={ORIGINS.map((id) => ({ id, name: translate(`resources.broadcasts.origins.${id}`) }))}
    />,
  ];
  return (
    <List filters={filters} sort={{ field: 'sent_at', order: 'DESC' }} perPage={25} empty={false}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <DateField source="sent_at" showTime />
        <FunctionField label={translate('resources.broadcasts.fields.kind')} render={() => <KindChip />} />
        <TextField source="title" />
        <TextField source="body" />
        <TextField source="sent_by_name" />
        <FunctionField
          label={translate('resources.broadcasts.fields.origin')}
          render={(r: BroadcastRecord) => translate(`resources.broadcasts.origins.${r.origin}`)}
        />
      </Datagrid>
    </List>
  );
}

/** The notification as an Android phone shows it, and what the app does with it. */
function PhonePreview() {
  const translate = useTranslate();
  // The values arrive in the order of the names, so the names and the tuple type must change
  // together. Each can be undefined until its field is filled. Watching them redraws the preview
  // at every keystroke, and it works only inside the form.
  const [kind, title, body, bannerid] = useWatch({ name: ['kind', 'title', 'body', 'bannerid'] }) as [
    Kind | undefined,
    string | undefined,
    string | undefined,
    number | undefined,
  ];
  // A title or body of nothing but spaces shows the placeholder, while other text is shown as
  // typed. The body is cut after three lines in the preview only; the full text is what gets sent.
  // The sentence underneath depends on the kind, and for INFO also on whether a number was given.
  return (
    <Box sx={{ width: 340, flexShrink: 0 }} aria-live="polite">
      <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
        {translate('resources.broadcasts.preview.heading')}
      </Typography>
      <Box sx={{ bgcolor: '#263238', borderRadius: 4, p: 1.5 }} data-testid="broadcast-preview">
        <Paper elevation={0} sx={{ borderRadius: 3, p: 1.5, bgcolor: '#fff' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
            <Box
              aria-hidden
              sx={{
                width: 20,
                height: 20,
                borderRadius: '50%',
                bgcolor: '#FFBC0D',
                color: '#000',
                fontSize: 12,
                fontWeight: 700,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              U
            </Box>
            <Typography variant="caption" sx={{ color: '#424242' }}>
              {translate('resources.broadcasts.preview.app')} ·{' '}
              {translate('resources.broadcasts.preview.now')}
            </Typography>
          </Box>
          <Typography variant="body2" sx={{ fontWeight: 700, color: '#000', overflowWrap: 'anywhere' }}>
            {title?.trim() ? title : translate('resources.broadcasts.preview.no_title')}
          </Typography>
          <Typography
            variant="body2"
            sx={{
              color: '#212121',
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {body?.trim() ? body : translate('resources.broadcasts.preview.no_body')}
          </Typography>
        </Paper>
      </Box>
      <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
        {kind === 'INFO' && !bannerid
          ? translate('resources.broadcasts.preview.effect_INFO_none')
          : kind
            ? translate(`resources.broadcasts.preview.effect_${kind}`, { bannerid: String(bannerid ?? '') })
            : ''}
      </Typography>
    </Box>
  );
}

/** Sending reaches every phone at once and cannot be taken back: it asks first. */
function SendToolbar() {
  // This replaces the form's usual save button, so sending goes through two stages: ask validates
  // and opens the dialog, and send submits once the user confirms.
  const translate = useTranslate();
  const { trigger, handleSubmit } = useFormContext();
  const { save, saving } = useSaveContext();
  const [open, setOpen] = useState(false);
  // trigger runs every field's validation and marks the errors in the form. The dialog opens only
  // when all pass, so nobody is asked to confirm a message that could not be submitted.
  const ask = async () => {
    if (await trigger()) setOpen(true);
  };
  // The dialog closes before the request starts, and saving then keeps the toolbar's button
  // disabled. handleSubmit returns a function, hence the extra call at the end, and it validates
  // again before handing over the values. save comes from the surrounding Create, so its transform
  // and its redirect to the list apply here too.
  const send = () => {
    setOpen(false);
    void handleSubmit(async (values) => {
      await save?.(values);
    })();
  };
  return (
    <Toolbar>
      <Button
        label={translate('resources.broadcasts.actions.send')}
        variant="contained"
        onClick={() => void ask()}
        disabled={saving}
      >
        <SendIcon />
      </Button>
      <Confirm
        isOpen={open}
        loading={saving}
        title={translate('resources.broadcasts.confirm.title')}
        content={translate('resources.broadcasts.confirm.content')}
        confirm={translate('resources.broadcasts.actions.send')}
        onConfirm={send}
        onClose={() => setOpen(false)}
      />
    </Toolbar>
  );
}

/**
 * Hiding the input does not remove a number already typed from the form's values. The transform in
 * BroadcastCreate is what keeps it out of a message of another kind.
 */
function BannerInput() {
  const translate = useTranslate();
  const kind = useWatch({ name: 'kind' }) as Kind | undefined;
  if (kind !== 'INFO') return null;
  return (
    <NumberInput
      source="bannerid"
      min={0}
      step={1}
      helperText={translate('resources.broadcasts.help.bannerid')}
    />
  );
}

/**
 * The payload is built from named fields, so nothing else in the form reaches the server. Typing
 * 12 as bannerid and then switching to CHAT sends only kind, title and body; with INFO the 12 goes
 * along. A cleared number is not of type number and is left out as well. The form starts as INFO,
 * so the number input and the matching preview text are there from the beginning.
 */
export function BroadcastCreate() {
  const translate = useTranslate();
  return (
    <Create
      redirect="list"
      transform={(d: Record<string, unknown>) => ({
        kind: d.kind,
        title: d.title,
        body: d.body,
        ...(d.kind === 'INFO' && typeof d.bannerid === 'number' ? { bannerid: d.bannerid } : {}),
      })}
    >
      <SimpleForm warnWhenUnsavedChanges defaultValues={{ kind: 'INFO' }} toolbar={<SendToolbar />}>
        <Box sx={{ display: 'flex', gap: 4, width: '100%', flexWrap: 'wrap', alignItems: 'flex-start' }}>
          <Box sx={{ flex: '1 1 360px', minWidth: 320 }}>
            <SelectInput
              source="kind"
              validate={required()}
              choices={KINDS.map((id) => ({ id, name: translate(`resources.broadcasts.kinds.${id}`) }))}
              helperText={translate('resources.broadcasts.help.kind')}
              fullWidth
            />
            <TextInput source="title" validate={[required(), maxLength(500)]} fullWidth />
            <TextInput
              source="body"
              validate={[required(), maxLength(2000)]}
              multiline
              minRows={3}
              fullWidth
            />
            <BannerInput />
          </Box>
          <PhonePreview />
        </Box>
      </SimpleForm>
    </Create>
  );
}
