/**
 * Campaign posts (content): the list with author, poster and date, hide and show again (the phone's
 * feed follows at its next load), edit the title and text, delete with its picture after asking; a new
 * post with its picture, announced to every phone as the phone's composer does.
 */
import { useState } from 'react';
import {
  AutocompleteInput,
  BooleanField,
  Button,
  Create,
  Datagrid,
  DateField,
  DeleteButton,
  Edit,
  FunctionField,
  List,
  maxLength,
  ReferenceInput,
  required,
  SaveButton,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
} from 'react-admin';
import Box from '@mui/material/Box';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { api } from '../api/http';
import { PictureInput, Thumbnail } from '../ui/picture-input';
import { pictureOf } from './picture';

/**
 * A post as the list and the edit page read it. The nullable fields are handled where they are
 * shown: without image_url the edit page leaves the picture out, and a missing author or poster
 * name becomes a dash. periode_start is printed as the text it arrives as, so the browser's time
 * zone doesn't shift it, while create_date goes through a DateField.
 */
interface PostRecord {
  id: number;
  title: string;
  bodytext: string;
  image_url: string | null;
  penulis_name: string | null;
  employee_name: string | null;
  create_date: string;
  periode_start: string;
  hidden: boolean;
}

/** Hides a shown record or shows a hidden one, at once: it can be undone with the same button. */
export function VisibilityButton({ resource }: { resource: 'news' | 'highlights' }) {
  // The record comes from the surrounding context, so the same button works in a list row and in
  // the edit toolbar without being handed one.
  const record = useRecordContext<{ id: number; title: string; hidden: boolean }>();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  // This return has to stay below the hooks: React needs the same hooks to run on each render,
  // also while there is no record yet.
  if (!record) return null;
  const toggle = async () => {
    // Disables the button until the request has ended, so a second click can't send another change
    // based on the same old record.
    setBusy(true);
    try {
      // Sends the wanted state rather than a command to flip: a record with hidden false sends
      // hidden true, and sending that twice still asks for the same result. The resource word
      // picks both the route here and the texts below, so the two have to carry the same name.
      await api('PUT', `/${resource}/${record.id}`, { hidden: !record.hidden });
      // The record still holds the state from before the request, so the message is chosen the
      // other way round: hidden true means it has just been shown.
      notify(`resources.${resource}.notify.${record.hidden ? 'shown' : 'hidden'}`, {
        type: 'info',
        messageArgs: { title: record.title },
      });
      // Loads the data again; the label, the icon and the list's hidden column come from the
      // record, not from local state, and would otherwise keep the old value.
      refresh();
    } catch (err) {
      // A failed request ends here with its message on screen. No refresh follows, and the button
      // goes on offering the same action.
      notify(err instanceof Error ? err.message : String(err), { type: 'error' });
    } finally {
      // Runs after success and failure alike; without it one failed request would leave the button
      // disabled.
      setBusy(false);
    }
  };
  return (
    <Button
      label={translate(`resources.${resource}.actions.${record.hidden ? 'show' : 'hide'}`)}
      onClick={(e) => {
        // In the list the button sits in a row that opens the edit page on click. Without this the
        // click would reach the row as well and leave the list.
        e.stopPropagation();
        // The promise can be dropped because toggle catches a failed request itself.
        void toggle();
      }}
      disabled={busy}
    >
      {record.hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
    </Button>
  );
}

/**
 * Takes the post from the row's context, which is why the list can render it from a FunctionField
 * without passing a record.
 */
function PostThumbnail() {
  const record = useRecordContext<PostRecord>();
  const translate = useTranslate();
  if (!record) return null;
  return (
    <Thumbnail
      src={record.image_url}
      alt={translate('resources.news.fields.image_of', { title: record.title })}
      width={72}
    />
  );
}

/**
 * The list opens with the latest periode_start on top. Its author filter offers inactive authors
 * too, unlike the form for a new post, so that older posts of an author who no longer writes can
 * still be found. The hidden filter uses real booleans as choice ids, and leaving it empty lists
 * both kinds.
 */
export function NewsList() {
  const translate = useTranslate();
  const filters = [
    <SearchInput
      key="q"
      source="q"
      alwaysOn
      placeholder={translate('resources.news.fields.q')}
      sx={{ width: 240 }}
    />,
    <ReferenceInput key="penulisid" source="penulisid" reference="authors" alwaysOn>
      <AutocompleteInput label={translate('resources.news.fields.penulisid')} sx={{ width: 240 }} />
    </ReferenceInput>,
    <SelectInput
      key="hidden"
      source="hidden"
      alwaysOn
      choices={[
        { id: false, name: translate('resources.news.status.shown') },
        { id: true, name: translate('resources.news.status.hidden') },
      ]}
    />,
  ];
  return (
    <List filters={filters} sort={{ field: 'periode_start', order: 'DESC' }} perPage={25}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField label={translate('resources.news.fields.image')} render={() => <PostThumbnail />} />
        <TextField source="title" />
        <TextField source="penulis_name" />
        <TextField source="employee_name" />
        <TextField source="periode_start" />
        <BooleanField source="hidden" />
        <FunctionField
          label={translate('resources.news.fields.visibility')}
          render={() => <VisibilityButton resource="news" />}
        />
      </Datagrid>
    </List>
  );
}

/**
 * The form keeps the picked file as a browser File, which JSON can't carry, so transform waits for
 * pictureOf to turn it into Base64 content and a name before the post is sent. pictureOf gives
 * undefined when nothing was picked; the required rule on the picture stops the form before that.
 * Only active authors are offered, and the other fields go out as entered.
 */
export function NewsCreate() {
  const translate = useTranslate();
  return (
    <Create
      redirect="list"
      transform={async (data: Record<string, unknown>) => ({
        ...data,
        picture: await pictureOf(data.picture),
      })}
    >
      <SimpleForm warnWhenUnsavedChanges>
        <PictureInput
          source="picture"
          label={translate('resources.news.fields.picture')}
          validate={required()}
          helperText={translate('resources.news.help.picture')}
        />
        <ReferenceInput source="penulisid" reference="authors" filter={{ active: true }}>
          <AutocompleteInput validate={required()} fullWidth />
        </ReferenceInput>
        <TextInput source="title" validate={[required(), maxLength(150)]} fullWidth />
        <TextInput source="bodytext" multiline minRows={5} validate={maxLength(10000)} fullWidth />
      </SimpleForm>
    </Create>
  );
}

/**
 * Shows the stored picture without a way to change it; a post without one, or a record not loaded
 * yet, takes no space on the page.
 */
function PostPicture() {
  const record = useRecordContext<PostRecord>();
  const translate = useTranslate();
  if (!record?.image_url) return null;
  return (
    <Box
      component="img"
      src={record.image_url}
      alt={translate('resources.news.fields.image_of', { title: record.title })}
      sx={{ maxWidth: 480, maxHeight: 300, objectFit: 'contain', borderRadius: 1, mb: 2 }}
    />
  );
}

/**
 * Read-only line above the inputs with what the edit form can't change. A hidden post gets its
 * status inserted before the posting time, a shown one gets no extra word.
 */
function PostFacts() {
  const record = useRecordContext<PostRecord>();
  const translate = useTranslate();
  if (!record) return null;
  return (
    <Box sx={{ mb: 2, color: 'text.secondary' }}>
      {translate('resources.news.facts', {
        penulis: record.penulis_name ?? '-',
        poster: record.employee_name ?? '-',
        start: record.periode_start,
      })}
      {record.hidden ? ` · ${translate('resources.news.status.hidden')}` : ''}
      {' · '}
      <DateField source="create_date" showTime />
    </Box>
  );
}

/** Save, show or hide, and delete after asking: the edit toolbar of a post or a highlight. */
export function ContentToolbar({ resource }: { resource: 'news' | 'highlights' }) {
  // The visibility button calls its own route and doesn't submit the form, so text typed but not
  // saved isn't sent with it. Deleting is pessimistic: it asks first and waits for the server's
  // answer before the page moves on. The growing empty box pushes the delete button to the far
  // end, away from save.
  const translate = useTranslate();
  // Needed only for the title in the delete question, which falls back to an empty text while no
  // record is loaded.
  const record = useRecordContext<{ title: string }>();
  return (
    <Toolbar sx={{ gap: 1 }}>
      <SaveButton />
      <VisibilityButton resource={resource} />
      <Box sx={{ flex: 1 }} />
      <DeleteButton
        mutationMode="pessimistic"
        confirmTitle={translate(`resources.${resource}.confirm.delete_title`, { title: record?.title ?? '' })}
        confirmContent={translate(`resources.${resource}.confirm.delete_content`)}
      />
    </Toolbar>
  );
}

/**
 * Stays on the page after a save and shows the result only once the server has accepted it. Author
 * and picture have no input here and are not sent; a new field needs both an input and a place in
 * transform, or its value is dropped silently.
 */
export function NewsEdit() {
  return (
    <Edit
      mutationMode="pessimistic"
      redirect={false}
      // Visibility has its own button: a save of the words leaves it as it is now.
      transform={(data: Record<string, unknown>) => ({ title: data.title, bodytext: data.bodytext })}
    >
      <SimpleForm warnWhenUnsavedChanges toolbar={<ContentToolbar resource="news" />}>
        <PostPicture />
        <PostFacts />
        <TextInput source="title" validate={maxLength(150)} fullWidth />
        <TextInput source="bodytext" multiline minRows={5} validate={maxLength(10000)} fullWidth />
      </SimpleForm>
    </Edit>
  );
}
