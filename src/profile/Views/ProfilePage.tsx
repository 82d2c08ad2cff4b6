/*
 * Places the profile entries under an app bar whose button reloads the coin balance. The button
 * and the entries meet in the profile controller: a tap writes the new balance to its signal,
 * which the entries read.
 */
import { faRotateRight } from "@fortawesome/free-solid-svg-icons";
import type { Page } from "../../toolkit/index.ts";
import { find } from "../../toolkit/index.ts";
import { AppBar } from "../../ui/AppBar.tsx";
import { FaIcon } from "../../ui/FaIcon.tsx";
import { Profile_Controller } from "../Controllers/Profile_Controller.ts";
import { UserProfile } from "./UserProfile.tsx";

/** The last page of the main page view: the app bar with the balance refresh, around the entries. */
export class ProfilePage implements Page {
  render() {
    // Constructing this registers the controller first, so `profile.controller` is there as a
    // fallback if the lookup at tap time finds nothing.
    const profile = new UserProfile();
    return (
      <div class="profile-page">
        <AppBar
          title="پروفایل کاربری"
          flat
          actions={
            <button
              type="button"
              aria-label="به روز رسانی موجودی"
              onClick={() => void (find(Profile_Controller) ?? profile.controller).refreshBalance()}
            >
              <FaIcon icon={faRotateRight} size={20} />
            </button>
          }
        />
        {profile.render()}
      </div>
    );
  }
}
