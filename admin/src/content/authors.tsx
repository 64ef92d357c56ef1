/**
 * Authors ("Penulis", content): the units posts are published under, with their logos; add, rename,
 * retire (their posts stay, nobody posts under them any more) and which posters may publish under each:
 * the phone's composer offers a poster only those.
 */
import {
  AutocompleteArrayInput,
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  FunctionField,
  List,
  maxLength,
  NumberField,
  ReferenceArrayInput,
  required,
  SaveButton,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import Box from '@mui/material/Box';
import { PictureInput } from '../ui/picture-input';
import { pictureOf } from './picture';

/**
 * The part of an author that Logo reads, along with its id and state. The list also shows posts
 * and grantees, which its columns take from the record by name.
 */
interface AuthorRecord {
  id: number;
  name: string;
  logo_url: string | null;
  active: boolean;
}

/**
 * Takes its author from the surrounding record context, so the same component serves a table row
 * and the edit form. It draws nothing without a record or when logo_url is null.
 */
function Logo({ size }: { size: number }) {
  const record = useRecordContext<AuthorRecord>();
  const translate = useTranslate();
  if (!record?.logo_url) return null;
  return (
    <Box
      component="img"
      src={record.logo_url}
      alt={translate('resources.authors.fields.logo_of', { name: record.name })}
      sx={{ width: size, height: size, objectFit: 'cover', borderRadius: '50%', display: 'block' }}
    />
  );
}

/**
 * Both filters are always visible. The choices for active carry real booleans as ids, so the
 * filter value is true or false and not a word.
 */
export function AuthorList() {
  const translate = useTranslate();
  const filters = [
    <SearchInput key="q" source="q" alwaysOn placeholder={translate('resources.authors.fields.q')} />,
    <SelectInput
      key="active"
      source="active"
      alwaysOn
      choices={[
        { id: true, name: translate('resources.authors.status.active') },
        { id: false, name: translate('resources.authors.status.retired') },
      ]}
    />,
  ];
  return (
    <List filters={filters} sort={{ field: 'name', order: 'ASC' }} perPage={25}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField label={translate('resources.authors.fields.logo')} render={() => <Logo size={36} />} />
        <TextField source="name" />
        <BooleanField source="active" />
        <NumberField source="posts" />
        <NumberField source="grantees" />
      </Datagrid>
    </List>
  );
}

/**
 * Keeps an array of ids in employee_ids. At most 50 posters are offered at a time, sorted by name;
 * typing searches the news-posters resource for others. The number in brackets tells apart people
 * of the same name.
 */
function GrantInput() {
  const translate = useTranslate();
  return (
    <ReferenceArrayInput
      source="employee_ids"
      reference="news-posters"
      perPage={50}
      sort={{ field: 'name', order: 'ASC' }}
    >
      <AutocompleteArrayInput
        label={translate('resources.authors.fields.employee_ids')}
        helperText={translate('resources.authors.help.employee_ids')}
        optionText={(p: { nip: string; name: string }) => `${p.name} (${p.nip})`}
        fullWidth
      />
    </ReferenceArrayInput>
  );
}

/**
 * The new file goes under logo, apart from the stored logo_url, so an untouched input leaves
 * nothing that looks like a new picture.
 */
function LogoInput() {
  const translate = useTranslate();
  return (
    <PictureInput
      source="logo"
      label={translate('resources.authors.fields.logo')}
      helperText={translate('resources.authors.help.logo')}
    />
  );
}

/**
 * Builds the request body from named fields instead of passing the record on, so id, logo_url and
 * the counts stay out of it. An edit of { id: 5, name: 'A', active: false, employee_ids: [3] }
 * with no new logo sends name, employee_ids and active only.
 */
const withLogo = async (data: Record<string, unknown>) => {
  const { logo, ...rest } = data;
  const picked = await pictureOf(logo);
  // The test is for the presence of active, not its value: false must still be sent to retire an
  // author, while the create form has no such field and leaves the key out. logo is added only
  // when a picture was picked.
  return {
    name: rest.name,
    employee_ids: rest.employee_ids ?? [],
    ...('active' in rest ? { active: rest.active } : {}),
    ...(picked ? { logo: picked } : {}),
  };
};

/**
 * The empty default gives the grant field an array from the start, so an author can be created
 * with no posters.
 */
export function AuthorCreate() {
  return (
    <Create redirect="list" transform={withLogo}>
      <SimpleForm warnWhenUnsavedChanges defaultValues={{ employee_ids: [] }}>
        <TextInput source="name" validate={[required(), maxLength(120)]} fullWidth />
        <LogoInput />
        <GrantInput />
      </SimpleForm>
    </Create>
  );
}

/**
 * Stays on the page after saving. The stored logo is shown above the fields, and the input below
 * it is needed only to replace it.
 */
export function AuthorEdit() {
  const translate = useTranslate();
  return (
    <Edit mutationMode="pessimistic" redirect={false} transform={withLogo}>
      {/* Authors are retired, never deleted: their posts keep their name. */}
      <SimpleForm
        warnWhenUnsavedChanges
        toolbar={
          <Toolbar>
            <SaveButton />
          </Toolbar>
        }
      >
        <Logo size={72} />
        <TextInput source="name" validate={[required(), maxLength(120)]} fullWidth />
        <BooleanInput source="active" helperText={translate('resources.authors.help.active')} />
        <LogoInput />
        <GrantInput />
      </SimpleForm>
    </Edit>
  );
}
