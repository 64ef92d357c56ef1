/**
 * Highlights ("Info terkini", content): the list with period and where it stands now, a new one with its
 * front and pop-up pictures and its period, edit the title and period (the phone's strip shows it only
 * within), hide and show again, delete after asking. Periods are wall-clock times of the company's zone.
 */
import { useEffect, useState } from 'react';
import {
  BooleanField,
  Create,
  Datagrid,
  Edit,
  FunctionField,
  List,
  maxLength,
  required,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { PictureInput, Thumbnail } from '../ui/picture-input';
import { ContentToolbar, VisibilityButton } from './news';
import { companyZone, fromFieldTime, pictureOf, toFieldTime } from './picture';

/**
 * hidden and state are independent: state tells where the period stands, hidden whether the
 * highlight was taken off by hand. link_url is treated as a picture only when type is 'Image'.
 */
interface HighlightRecord {
  id: number;
  title: string;
  image_url: string | null;
  link_url: string | null;
  type: string;
  periode_start: string;
  periode_end: string;
  hidden: boolean;
  state: 'current' | 'scheduled' | 'ended';
}

/**
 * as const keeps the values as literals, which the color property of Chip requires; as plain
 * strings they would not type-check. A new state needs an entry here and a label in the messages.
 */
const STATE_COLOR = { current: 'success', scheduled: 'info', ended: 'default' } as const;

/**
 * hidden outranks the period: a record with hidden true and state 'current' gets the grey chip
 * with the hidden label, not the green one.
 */
function StateChip() {
  const record = useRecordContext<HighlightRecord>();
  const translate = useTranslate();
  if (!record) return null;
  return (
    <Chip
      size="small"
      color={record.hidden ? 'default' : STATE_COLOR[record.state]}
      label={translate(`resources.highlights.state.${record.hidden ? 'hidden' : record.state}`)}
    />
  );
}

/**
 * The picture cell of a list row. The title goes into the alternative text so that the rows can be
 * told apart without seeing the picture.
 */
function Card() {
  const record = useRecordContext<HighlightRecord>();
  const translate = useTranslate();
  if (!record) return null;
  return (
    <Thumbnail
      src={record.image_url}
      alt={translate('resources.highlights.fields.image_of', { title: record.title })}
      width={85}
    />
  );
}

/**
 * State and hidden are two separate filters, as in the record. The hidden one is not always on, so
 * it has to be added from the filter menu.
 */
export function HighlightList() {
  const translate = useTranslate();
  const filters = [
    <SearchInput
      key="q"
      source="q"
      alwaysOn
      placeholder={translate('resources.highlights.fields.q')}
      sx={{ width: 240 }}
    />,
    <SelectInput
      key="state"
      source="state"
      alwaysOn
      choices={(['current', 'scheduled', 'ended'] as const).map((id) => ({
        id,
        name: translate(`resources.highlights.state.${id}`),
      }))}
    />,
    <SelectInput
      key="hidden"
      source="hidden"
      choices={[
        { id: false, name: translate('resources.highlights.status.shown') },
        { id: true, name: translate('resources.highlights.status.hidden') },
      ]}
    />,
  ];
  // Newest start first, so scheduled highlights come before those already running. The chip column
  // sums up period and visibility, while the hidden column and the button beside it concern
  // visibility alone.
  return (
    <List filters={filters} sort={{ field: 'periode_start', order: 'DESC' }} perPage={25}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField label={translate('resources.highlights.fields.image')} render={() => <Card />} />
        <TextField source="title" />
        <TextField source="periode_start" />
        <TextField source="periode_end" />
        <FunctionField label={translate('resources.highlights.fields.state')} render={() => <StateChip />} />
        <BooleanField source="hidden" />
        <FunctionField
          label={translate('resources.highlights.fields.visibility')}
          render={() => <VisibilityButton resource="highlights" />}
        />
      </Datagrid>
    </List>
  );
}

/** The helper line of the period fields: which zone their times are in. */
function useZoneHelp(): string {
  const translate = useTranslate();
  // Null until the zone is known; the text then falls back to a general wording, so the line is
  // never blank.
  const [zone, setZone] = useState<string | null>(null);
  useEffect(() => {
    // Guards against the answer arriving after the form was left: the cleanup sets alive to false
    // and the late result is dropped.
    let alive = true;
    void companyZone().then((z) => {
      if (alive) setZone(z);
    });
    return () => {
      alive = false;
    };
  }, []);
  return translate('resources.highlights.help.zone', {
    zone: zone ?? translate('resources.highlights.help.company'),
  });
}

/**
 * Used with optional on the create form and without it on the edit form, where both times must be
 * filled in. The help texts differ too: the optional fields explain what leaving them empty does,
 * the compulsory ones name the zone.
 */
function PeriodInputs({ optional }: { optional: boolean }) {
  const translate = useTranslate();
  const zoneHelp = useZoneHelp();
  // One rule list for both ends, so that start and end are compulsory or optional together.
  const rule = optional ? [] : [required()];
  // The end check compares the stored values as text, which matches the order in time as long as
  // both have the same year-first, zero-padded form: '2031-05-10 09:00' sorts after '2031-05-09
  // 18:00'. Equal times are refused. If the end is empty or the start is not a string, this check
  // passes and only the shared rule applies. format and parse translate between the stored form
  // and the one the browser's field uses.
  return (
    <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
      <TextInput
        source="periode_start"
        type="datetime-local"
        format={toFieldTime}
        parse={fromFieldTime}
        validate={rule}
        helperText={optional ? translate('resources.highlights.help.start_empty') : zoneHelp}
        InputLabelProps={{ shrink: true }}
      />
      <TextInput
        source="periode_end"
        type="datetime-local"
        format={toFieldTime}
        parse={fromFieldTime}
        validate={[
          ...rule,
          (end: unknown, all: Record<string, unknown>) =>
            typeof end === 'string' &&
            end !== '' &&
            typeof all.periode_start === 'string' &&
            end <= all.periode_start
              ? translate('resources.highlights.help.end_after_start')
              : undefined,
        ]}
        helperText={optional ? translate('resources.highlights.help.end_empty') : zoneHelp}
        InputLabelProps={{ shrink: true }}
      />
    </Box>
  );
}

export function HighlightCreate() {
  const translate = useTranslate();
  // Shown once above the period fields, because with optional set their own help lines are taken
  // up by the texts about empty fields.
  const zoneHelp = useZoneHelp();
  // The two pictures are converted one after the other, and the request waits for both. An empty
  // time is left out of the body rather than sent as an empty value: with only the end filled in,
  // periode_end is sent and periode_start is absent.
  return (
    <Create
      redirect="list"
      transform={async (data: Record<string, unknown>) => ({
        title: data.title,
        front: await pictureOf(data.front),
        popup: await pictureOf(data.popup),
        ...(data.periode_start ? { periode_start: data.periode_start } : {}),
        ...(data.periode_end ? { periode_end: data.periode_end } : {}),
      })}
    >
      <SimpleForm warnWhenUnsavedChanges>
        <PictureInput
          source="front"
          label={translate('resources.highlights.fields.front')}
          validate={required()}
          helperText={translate('resources.highlights.help.front')}
        />
        <PictureInput
          source="popup"
          label={translate('resources.highlights.fields.popup')}
          validate={required()}
          helperText={translate('resources.highlights.help.popup')}
        />
        <TextInput source="title" validate={[required(), maxLength(150)]} fullWidth />
        <Box sx={{ mb: 1, color: 'text.secondary' }}>{zoneHelp}</Box>
        <PeriodInputs optional />
      </SimpleForm>
    </Create>
  );
}

/**
 * Shows the stored pictures above the edit fields for reference. The second one is drawn only for
 * type 'Image', since for other types link_url need not point to a picture that an img element can
 * show.
 */
function Pictures() {
  const record = useRecordContext<HighlightRecord>();
  const translate = useTranslate();
  if (!record) return null;
  return (
    <Box sx={{ display: 'flex', gap: 2, mb: 2, alignItems: 'flex-start' }}>
      {record.image_url ? (
        <Box
          component="img"
          src={record.image_url}
          alt={translate('resources.highlights.fields.image_of', { title: record.title })}
          sx={{ width: 255, height: 150, objectFit: 'cover', borderRadius: 2 }}
        />
      ) : null}
      {record.link_url && record.type === 'Image' ? (
        <Box
          component="img"
          src={record.link_url}
          alt={translate('resources.highlights.fields.popup_of', { title: record.title })}
          sx={{ maxWidth: 200, maxHeight: 200, objectFit: 'contain', borderRadius: 2 }}
        />
      ) : null}
      <StateChip />
    </Box>
  );
}

/**
 * The body is cut down to the title and the two times, so the pictures, hidden and the derived
 * state are not sent back with an edit. After saving the page stays open, and pessimistic mode
 * shows the change only once the server has accepted it.
 */
export function HighlightEdit() {
  return (
    <Edit
      mutationMode="pessimistic"
      redirect={false}
      transform={(data: Record<string, unknown>) => ({
        title: data.title,
        periode_start: data.periode_start,
        periode_end: data.periode_end,
      })}
    >
      <SimpleForm warnWhenUnsavedChanges toolbar={<ContentToolbar resource="highlights" />}>
        <Pictures />
        <TextInput source="title" validate={maxLength(150)} fullWidth />
        <PeriodInputs optional={false} />
      </SimpleForm>
    </Edit>
  );
}
