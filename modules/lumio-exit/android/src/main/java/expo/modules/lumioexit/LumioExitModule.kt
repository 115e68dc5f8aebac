package expo.modules.lumioexit

import android.os.Process
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Ends the app at the person's request. React Native's exitApp is the back button's default, which since
 * Android 12 (and in Expo's activity on every version) only moves the task behind the others, so the activity
 * and its dialog would still be there on return. Finishing removes the task from the recent screens; ending
 * the process once the activity is gone makes the next start a real start.
 */
class LumioExitModule : Module() {
  private var exiting = false

  override fun definition() = ModuleDefinition {
    Name("LumioExit")

    Function("finishApp") {
      val activity = appContext.currentActivity ?: return@Function false
      exiting = true
      activity.runOnUiThread { activity.finishAndRemoveTask() }
      true
    }

    OnActivityDestroys {
      if (exiting) Process.killProcess(Process.myPid())
    }
  }
}
