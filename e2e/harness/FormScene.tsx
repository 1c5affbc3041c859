// The form controls and the toast on one right-to-left page.
import { useState } from "react";
import { useFocusHandle } from "../../app/src/platform/focus";
import { DefaultButtons } from "../../app/src/controls/DefaultButtons";
import { CustomSearchField } from "../../app/src/widgets/form/CustomSearchField";
import { DefaultDropdownButton } from "../../app/src/widgets/form/DefaultDropdownButton";
import { ExpandableText } from "../../app/src/widgets/form/ExpandableText";
import { TextEditingController } from "../../app/src/widgets/form/TextEditingController";
import { notificationsToast } from "../../app/src/platform/toast";

const seasons = ["الموسم 1", "الموسم 2", "الموسم 3", "الموسم 4"];
/**
 * Twelve copies of the sentence make a text of many lines, to set against the one-line text given
 * to the second ExpandableText below.
 */
const plot =
  "تدور أحداث المسلسل حول عائلة تعيش في مدينة ساحلية صغيرة، وتواجه سلسلة من الأحداث الغامضة التي تغير حياتها إلى الأبد. ".repeat(
    12,
  );

/**
 * Holds the search text and the chosen season in state and mirrors both into output elements, so a
 * test can read what the controls reported through onChanged. The dropdown is controlled: its
 * value changes when setSeason is called and the scene renders again.
 */
export function FormScene() {
  const [season, setSeason] = useState(seasons[0]!);
  // Created through the initializer so that one controller lives as long as the scene. Building it
  // in the function body would hand the field a new one on each keystroke, since typing sets query
  // and renders again.
  const [controller] = useState(() => new TextEditingController());
  const [query, setQuery] = useState("");
  const field = useFocusHandle();
  let raised = 0;
  return (
    <div className="page" data-scene-ready>
      <CustomSearchField
        controller={controller}
        hintText="إبحث عن قناة أو فيلم أو مسلسل..."
        labelText=""
        focusHandle={field}
        onChanged={setQuery}
      />
      <output data-testid="query">{query}</output>
      <div className="row">
        <DefaultDropdownButton items={seasons} value={season} onChanged={setSeason} />
        <DefaultButtons
          label="تنبيه"
          onPressed={() => {
            // Raised before the message is built, so the first toast reads 1 and a second press
            // within the same render reads 2. The variable is a local and not state, so changing
            // it renders nothing, and a new render begins at 0.
            raised += 1;
            notificationsToast.notificationCenter(`تمت الإضافة ${raised}`, "تمت إضافة الفيلم إلى المفضلة");
          }}
        />
      </div>
      <output data-testid="season">{season}</output>
      <ExpandableText text={plot} isRtl />
      <ExpandableText text="قصة قصيرة من سطر واحد." isRtl />
    </div>
  );
}
